/**
 * Stand-ins for the control kit's components, so component tests check our
 * behaviour and not the kit's internals.
 */
import { defineComponent, h } from 'vue'

/**
 * The content is rendered only while show is true, so a test can tell open from closed by whether
 * the content exists. Declaring close lets a test emit it in place of a tap outside.
 */
export const UPopup = defineComponent({
  name: 'UPopupStub',
  props: { show: Boolean, mode: String },
  emits: ['close'],
  setup(props, { slots }) {
    return () => (props.show ? h('div', { class: 'u-popup-stub', 'data-mode': props.mode }, slots.default?.()) : null)
  },
})

export const UIcon = defineComponent({
  name: 'UIconStub',
  props: { name: String, color: String, size: [String, Number] },
  setup(props) {
    return () => h('i', { class: 'u-icon-stub', 'data-name': props.name, 'data-color': props.color })
  },
})

export const UEmpty = defineComponent({
  name: 'UEmptyStub',
  props: { mode: String, text: String },
  setup(props) {
    return () => h('div', { class: 'u-empty-stub', 'data-mode': props.mode }, props.text)
  },
})

/**
 * Keyed by tag name, in the form that mount takes as global.stubs.
 */
export const kitStubs = { 'u-popup': UPopup, 'u-icon': UIcon, 'u-empty': UEmpty }
