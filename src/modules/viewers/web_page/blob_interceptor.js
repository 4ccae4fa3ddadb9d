// The script a web page runs so that files it makes in memory (blob links with a `download` name)
// reach the app: one script, injected by the device's browser after every load and included by pages
// that are shown in a frame. It installs itself once per page and posts on the `PageDownload` channel a
// JSON text {fileName, mimeType, data: Base64}; a link of a scheme other than http(s) or blob goes to
// the app as a `PageNavigate` request (the app's rules decide), and the app may ask it to download a
// blob address ("blobDownload"). Inside the device's browser it posts through `window.mobileApp`,
// inside a frame to the parent window.
(() => {
  if (window.__blobInterceptorInstalled) return;
  window.__blobInterceptorInstalled = true;
  const post = (channel, message) => {
    const mobile = window.mobileApp;
    if (mobile && typeof mobile.postMessage === 'function') {
      mobile.postMessage({ detail: { channel, message } });
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage({ veltraneChannel: channel, message }, '*');
    }
  };
  const send = (url, fileName, failure) =>
    fetch(url)
      .then((r) => r.blob())
      .then(
        (blob) =>
          new Promise((resolve, reject) => {
            const reader = new FileReader();
            reader.onloadend = () => {
              const text = typeof reader.result === 'string' ? reader.result : '';
              const comma = text.indexOf(',');
              const data = comma >= 0 ? text.slice(comma + 1) : '';
              post('PageDownload', JSON.stringify({ fileName, mimeType: blob.type, data }));
              resolve();
            };
            reader.onerror = () => reject(reader.error);
            reader.readAsDataURL(blob);
          }),
      )
      .catch((e) => console.log(failure, e));
  window.__veltraneBlobDownload = (url) => send(String(url), 'download', 'Blob download failed:');
  document.addEventListener(
    'click',
    (e) => {
      let el = e.target instanceof Element ? e.target : null;
      while (el && el.tagName !== 'A') el = el.parentElement;
      if (!el) return;
      const href = el.getAttribute('href') || '';
      if (href.startsWith('blob:') && el.hasAttribute('download')) {
        e.preventDefault();
        e.stopPropagation();
        send(href, el.getAttribute('download') || 'download', 'Blob download intercept failed:');
        return;
      }
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(href)?.[1]?.toLowerCase();
      if (scheme && scheme !== 'http' && scheme !== 'https' && scheme !== 'blob') {
        e.preventDefault();
        e.stopPropagation();
        post('PageNavigate', href);
      }
    },
    true,
  );
  window.addEventListener('message', (e) => {
    const m = e.source === window.parent ? e.data : null;
    if (m && m.veltraneCall === 'blobDownload' && Array.isArray(m.args) && typeof m.args[0] === 'string')
      window.__veltraneBlobDownload(m.args[0]);
  });
})();
