/**
 * The stand-in authorisation page of Apple and WeChat. The app shows it in a
 * frame; the page asks the server for a grant and posts the result to the
 * app, on its own origin only. Nothing of the grant goes into an address.
 */
const LOOK = {
  apple: { title: '使用 Apple ID 登录', brand: 'Apple', color: '#000000', account: 'Apple ID 名称' },
  wechat: { title: '微信授权登录', brand: '微信', color: '#07C160', account: '微信昵称' },
} as const

/**
 * Fills one HTML template from the provider's row in `LOOK`. In the page, cancel posts `{ error:
 * 'cancel' }`; consent sends the trimmed name to the grant route and posts `result` only when the
 * reply's `code` is 0. A non-zero code shows `msg`, and a failed request or a reply that is not
 * JSON shows the network error. Nothing is posted then, so the user can press the button again.
 */
export function providerPage(provider: 'apple' | 'wechat'): string {
  // The parameter type matches the two keys of `LOOK`. Any other string at run time would leave
  // `look` undefined and throw at `look.title`, so a caller must narrow a route parameter first.
  const look = LOOK[provider]
  // The `${}` parts are filled in on the server; the script around them runs in the browser. It
  // joins strings with `+` because a backtick or `${` there would end or change this template.
  // `JSON.stringify` turns the provider into a quoted script literal. Storage access sits in `try`
  // since browsers may throw when storage is blocked; the name field then starts with 用户 and a
  // number from 1000 to 9999.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${look.title}</title>
<style>
  *{box-sizing:border-box}
  body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#222}
  .card{margin:56px 20px 0;padding:28px 22px 22px;background:#fff;border-radius:16px;box-shadow:0 4px 20px rgba(0,0,0,.06)}
  .brand{width:56px;height:56px;margin:0 auto 14px;border-radius:14px;background:${look.color};color:#fff;display:flex;align-items:center;justify-content:center;font-size:20px;font-weight:600}
  h1{margin:0 0 6px;font-size:19px;text-align:center}
  .note{margin:0 0 22px;font-size:13px;color:#8a8f99;text-align:center;line-height:20px}
  label{display:block;font-size:13px;color:#666;margin-bottom:8px}
  input{width:100%;height:44px;padding:0 12px;border:1px solid #dde0e6;border-radius:10px;font-size:16px}
  button{width:100%;height:46px;margin-top:14px;border:0;border-radius:23px;font-size:16px}
  #ok{background:${look.color};color:#fff}
  #cancel{background:#eef0f3;color:#555}
  #err{min-height:20px;margin-top:10px;font-size:13px;color:#e54d42;text-align:center}
</style></head>
<body>
<div class="card">
  <div class="brand">${look.brand.slice(0, 2)}</div>
  <h1>${look.title}</h1>
  <p class="note">网页版的模拟授权页，不连接${look.brand}。<br>同一名称每次对应同一个${look.brand}账号。</p>
  <label for="account">${look.account}</label>
  <input id="account" maxlength="20" autocomplete="off">
  <div id="err"></div>
  <button id="ok" type="button">同意授权</button>
  <button id="cancel" type="button">取消</button>
</div>
<script>
(function () {
  var provider = ${JSON.stringify(provider)};
  var input = document.getElementById('account');
  var err = document.getElementById('err');
  var saved = '';
  try { saved = localStorage.getItem('standin.oauth.' + provider) || ''; } catch (e) {}
  input.value = saved || ('用户' + Math.floor(1000 + Math.random() * 9000));
  function send(message) {
    message.source = 'velora-oauth';
    message.provider = provider;
    window.parent.postMessage(message, location.origin);
  }
  document.getElementById('cancel').onclick = function () { send({ error: 'cancel' }); };
  document.getElementById('ok').onclick = function () {
    var name = input.value.trim();
    if (!name) { err.textContent = '请输入名称'; return; }
    err.textContent = '';
    fetch('/standin/oauth/' + provider + '/grant', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ account: name })
    }).then(function (r) { return r.json(); }).then(function (reply) {
      if (reply.code !== 0) { err.textContent = reply.msg || '授权失败'; return; }
      try { localStorage.setItem('standin.oauth.' + provider, name); } catch (e) {}
      send({ result: reply.result });
    }, function () { err.textContent = '网络错误，请重试'; });
  };
})();
</script>
</body></html>`
}
