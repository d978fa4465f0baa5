// The bundled rich-text engine for the browser build ships without typings.
declare module 'quill'
declare module 'quill-image-resize-mp'
