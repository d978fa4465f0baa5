/**
 * Mends in the web runtime, applied where the build reads it. Each one names
 * the exact text it replaces: a runtime upgrade that changes that text fails
 * the build instead of quietly dropping the mend.
 */
export interface RuntimeFix {
  why: string
  find: string
  replace: string
}

export const RUNTIME_FIXES: readonly RuntimeFix[] = [
  {
    // Back pressed while the next screen's script is still loading: that screen
    // is not on the page stack yet, so the walk took the page gone back to off
    // the stack instead, and the next such back read past its start and threw
    // inside the history listener (the router never went back: the address
    // showed the page left, the screen stayed). Pages at or below the entry
    // gone back to stay.
    why: 'going back before the next screen has loaded',
    find: `  for (let i = start; i > end; i--) {
    const page = getPage$BasePage(keys[i]);
    removePage(normalizeRouteKey(page.path, page.id), false);`,
    replace: `  const to = history.state && history.state.__id__;
  for (let i = start; i > end && i >= 0; i--) {
    const page = getPage$BasePage(keys[i]);
    if (to && page.id <= to) break;
    removePage(normalizeRouteKey(page.path, page.id), false);`,
  },
  {
    // A field hands its text to its model at most every 100 ms, so a tap right
    // after typing read the text of up to 100 ms before (a comment posted as its
    // first character). Any press or click anywhere hands over what is pending
    // first: the document listens in the capture phase, before the tap's own
    // handler. Blur and confirm do the same below.
    why: 'text typed just before a tap',
    find: `  const triggerInputFn = throttle((event, detail) => {
    valueChangeFn.cancel();
    emit2("update:modelValue", detail.value);
    emit2("update:value", detail.value);
    trigger("input", event, detail);
  }, 100);
  const triggerInput = (event, detail, force) => {
    valueChangeFn.cancel();
    lastUserInputValue = detail.value;
    triggerInputFn(event, detail);`,
    replace: `  const triggerInputFn = throttle((event, detail) => {
    pendingFieldInputs.delete(triggerInputFn);
    valueChangeFn.cancel();
    emit2("update:modelValue", detail.value);
    emit2("update:value", detail.value);
    trigger("input", event, detail);
  }, 100);
  const triggerInput = (event, detail, force) => {
    valueChangeFn.cancel();
    lastUserInputValue = detail.value;
    watchFieldPresses();
    pendingFieldInputs.add(triggerInputFn);
    triggerInputFn(event, detail);`,
  },
  {
    why: 'the pending field text, handed over on any press',
    find: `function useValueSync(props2, state2, emit2, trigger, fieldRef) {`,
    replace: `const pendingFieldInputs = /* @__PURE__ */ new Set();
function flushFieldInputs() {
  for (const fn of pendingFieldInputs) fn.flush();
  pendingFieldInputs.clear();
}
let fieldPressesWatched = false;
function watchFieldPresses() {
  if (fieldPressesWatched || typeof document === "undefined") return;
  fieldPressesWatched = true;
  for (const type of ["pointerdown", "touchstart", "mousedown", "click"]) {
    document.addEventListener(type, flushFieldInputs, { capture: true, passive: true });
  }
}
function useValueSync(props2, state2, emit2, trigger, fieldRef) {`,
  },
  {
    // a screen that saves on blur reads the model
    why: 'text typed just before a blur',
    find: `    const onBlur = function(event) {
      if (state2.composing) {
        state2.composing = false;
        onInput(event, true);
      }`,
    replace: `    const onBlur = function(event) {
      if (state2.composing) {
        state2.composing = false;
        onInput(event, true);
      }
      flushFieldInputs();`,
  },
  {
    // the keyboard's send or search key
    why: 'text typed just before an input is confirmed',
    find: `      trigger("confirm", event, {
        value: input.value
      });`,
    replace: `      flushFieldInputs();
      trigger("confirm", event, {
        value: input.value
      });`,
  },
  {
    why: 'text typed just before a textarea is confirmed',
    find: `      trigger("confirm", event, {
        value: state2.value
      });`,
    replace: `      flushFieldInputs();
      trigger("confirm", event, {
        value: state2.value
      });`,
  },
]

export function applyRuntimeFixes(code: string, fixes: readonly RuntimeFix[] = RUNTIME_FIXES): string {
  for (const fix of fixes) {
    const at = code.indexOf(fix.find)
    if (at < 0 || code.indexOf(fix.find, at + 1) >= 0) throw new Error(`web runtime changed: cannot apply the mend for ${fix.why}`)
    code = code.slice(0, at) + fix.replace + code.slice(at + fix.find.length)
  }
  return code
}
