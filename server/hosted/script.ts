/**
 * The one small script of every hosted page. It posts records to the app
 * that frames it, only to the app's exact origins (among them the page's own,
 * where an app that names no web host frames it), obeys calls only from
 * that parent and those origins, and tells the app its title once loaded.
 * A page sends one record, or a list of them as one delivery.
 */
export const BRIDGE_SCRIPT = `(function(){
var origins=[];try{origins=JSON.parse(document.getElementById('velora-app-origins').textContent)||[]}catch(e){}
if(origins.indexOf(location.origin)<0)origins.push(location.origin);
var framed=window.parent&&window.parent!==window;
function post(data){
if(framed){for(var i=0;i<origins.length;i++){try{window.parent.postMessage(data,origins[i])}catch(e){}}return true}
if(window.uni&&typeof window.uni.postMessage==='function'){window.uni.postMessage({data:data});return true}
return false}
var handlers={};
window.veloraBridge={
send:function(records){return post(records.length===1?records[0]:records)},
request:function(url,method,data,onSuccess){var r={type:'request',params:{url:url,method:method,data:data||{}}};if(onSuccess)r.onSuccess=onSuccess;return post(r)},
back:function(){return post({type:'back'})},
on:function(name,fn){handlers[name]=fn}};
window.addEventListener('message',function(ev){
if(ev.source!==window.parent||origins.indexOf(ev.origin)<0)return;
var d=ev.data;if(!d||typeof d.call!=='string'||!Object.prototype.hasOwnProperty.call(handlers,d.call))return;
handlers[d.call].apply(null,Array.isArray(d.args)?d.args:[])});
window.addEventListener('load',function(){post({__title:document.title})});
})();`
