/** The hosted location chooser page: a drawn map placeholder, the permission prompts and the nearest seeded places. */
export const CHOOSER_STYLE = `
body{background:#f5f6f8}
.map{position:relative;height:240px;background-color:#e8eef3;background-image:linear-gradient(#d6dee6 1px,transparent 1px),linear-gradient(90deg,#d6dee6 1px,transparent 1px);background-size:32px 32px;overflow:hidden}
.map .pin{position:absolute;left:50%;top:50%;width:22px;height:22px;margin:-22px 0 0 -11px;border-radius:50% 50% 50% 0;background:#ad3ef8;transform:rotate(-45deg);box-shadow:0 2px 6px rgba(0,0,0,.25)}
.map .pin::after{content:"";position:absolute;left:7px;top:7px;width:8px;height:8px;border-radius:50%;background:#fff}
.map .coords{position:absolute;left:12px;bottom:10px;padding:4px 10px;border-radius:12px;background:rgba(255,255,255,.9);font-size:12px;color:#555}
.state{padding:12px 16px;font-size:13px;color:#666;background:#fff;border-bottom:1px solid #eee}
.state.err{color:#d93026}
.prompt{display:none;padding:14px 16px;background:#fff7e6;font-size:13px;color:#8a5a00}
.prompt button{margin-top:10px;height:34px;padding:0 18px;border:0;border-radius:17px;background:#ad3ef8;color:#fff;font-size:14px}
ul{list-style:none;margin:0;padding:0;background:#fff}
li{display:flex;align-items:center;padding:12px 16px;border-bottom:1px solid #f0f0f0;cursor:pointer}
li .txt{flex:1;min-width:0}
li .n{font-size:15px;color:#1f1f1f;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
li .a{margin-top:3px;font-size:12px;color:#999;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
li .d{margin-left:10px;font-size:12px;color:#999}
li.on .n{color:#ad3ef8}
li.on::after{content:"✓";margin-left:10px;color:#ad3ef8;font-size:16px}
`

/**
 * The script finds coords, gps, perm, enable, allow, state and list by these ids, so renaming one
 * here breaks it. Both prompts start hidden through the .prompt style. onPermissionResult shows
 * gps while location is off, and perm only when location is on but denied, so the two never show
 * together. The list starts empty and render replaces its whole content each time, which is why
 * the click handler sits on the ul and not on the rows. The coords and state texts are only
 * starting values that the callbacks and load overwrite.
 */
export const CHOOSER_BODY =
  '<div class="map" id="map"><div class="pin"></div><div class="coords" id="coords">正在定位…</div></div>' +
  '<div class="prompt" id="gps">定位服务未开启，开启后可查看附近地点<br><button id="enable" type="button">开启定位服务</button></div>' +
  '<div class="prompt" id="perm">未获得定位权限，允许后可查看附近地点<br><button id="allow" type="button">允许定位</button></div>' +
  '<div class="state" id="state">附近地点</div><ul id="list"></ul>'

/**
 * Needs the body's elements and veloraBridge to exist when it runs. load numbers each fetch with
 * seq and ignores a reply or failure that is no longer the latest: if the opening load(null,null)
 * is 1 and a position starts 2, a late answer to 1 is dropped. New places reset chosen to -1,
 * because it is an index into the old array. render builds HTML from strings, so names and
 * addresses must go through esc; a null distance leaves out its span. A click sends the place at
 * once. The callbacks are registered before init is sent, so its answer finds them.
 */
export const CHOOSER_SCRIPT = `
var $=function(id){return document.getElementById(id)};
var chosen=-1,places=[],seq=0;
function esc(s){return String(s).replace(/[&<>"']/g,function(c){return{'&':'&amp;','<':'&lt;','>':'&gt;','"':'&quot;',"'":'&#39;'}[c]})}
function render(){$('list').innerHTML=places.map(function(p,i){return '<li data-i="'+i+'"'+(i===chosen?' class="on"':'')+'><div class="txt"><div class="n">'+esc(p.name)+'</div><div class="a">'+esc(p.address)+'</div></div>'+(p.distance==null?'':'<span class="d">'+p.distance+'km</span>')+'</li>'}).join('')}
function load(lat,lng){var s=++seq;var q=lat==null?'':'?lat='+encodeURIComponent(lat)+'&lng='+encodeURIComponent(lng);
fetch('places.json'+q).then(function(r){return r.json()}).then(function(d){if(s!==seq)return;places=d.places||[];chosen=-1;render();$('state').textContent=places.length?'附近地点':'附近暂无地点';$('state').className='state'}).catch(function(){if(s!==seq)return;$('state').textContent='地点加载失败';$('state').className='state err'})}
$('list').onclick=function(e){var li=e.target.closest('li');if(!li)return;chosen=Number(li.getAttribute('data-i'));render();var p=places[chosen];
veloraBridge.send([{method:'selected',item:{name:p.name,address:p.address,latitude:p.latitude,longitude:p.longitude}}])};
$('enable').onclick=function(){veloraBridge.send([{method:'enableLocation'}])};
$('allow').onclick=function(){veloraBridge.send([{method:'allowLocation'}])};
window.onPermissionResult=function(on,denied,granted){$('gps').style.display=on?'none':'block';$('perm').style.display=on&&denied?'block':'none';document.body.setAttribute('data-permission',[on,denied,granted].join(','));if(!on||denied){$('coords').textContent='未定位'}};
window.showLoading=function(){$('coords').textContent='正在定位…';$('state').textContent='正在获取位置…';$('state').className='state'};
window.onChangeCurrent=function(lat,lng,type){var a=Number(lat),b=Number(lng);$('coords').textContent=a.toFixed(4)+', '+b.toFixed(4)+(type?' ('+type+')':'');document.body.setAttribute('data-lat',a);document.body.setAttribute('data-lng',b);load(a,b)};
window.onError=function(json){var m='';try{m=JSON.parse(json).errMsg||''}catch(e){}$('coords').textContent='定位失败';$('state').textContent='定位失败'+(m?'：'+m:'');$('state').className='state err';document.body.setAttribute('data-error',json)};
['onPermissionResult','showLoading','onChangeCurrent','onError'].forEach(function(n){veloraBridge.on(n,window[n])});
load(null,null);
veloraBridge.send([{method:'init'}]);
`
