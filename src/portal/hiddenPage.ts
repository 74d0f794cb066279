// The page the app keeps loaded at the portal's origin. Its one function `__cv` performs a request with
// the portal's own cookies and posts the answer back to the app; it never interprets the answer.
//
// Written in plain ES5 with promises so that it runs on any page host; it posts through the host's
// `window.ReactNativeWebView.postMessage`.

export const HIDDEN_PAGE_SCRIPT = `(function () {
  function post(message) {
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function decode(base64) {
    var text = atob(base64);
    var bytes = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  }
  window.__cv = function (message) {
    var id = message && message.id;
    Promise.resolve()
      .then(function () {
        var body = message.body;
        if (message.binary) {
          body = new Blob([decode(message.binary.base64)], { type: message.binary.type });
        } else if (message.file) {
          body = new FormData();
          body.append(
            message.file.field,
            new Blob([decode(message.file.base64)], { type: message.file.type }),
            message.file.name
          );
        }
        return fetch(message.path, {
          method: message.method,
          headers: message.headers || {},
          body: body,
          credentials: message.credentials || 'include',
          redirect: message.redirect || 'follow',
          cache: 'no-store'
        });
      })
      .then(function (response) {
        return response.text().then(function (text) {
          post({ id: id, status: response.status, text: text });
        });
      })
      .catch(function (error) {
        post({ id: id, error: error && error.message ? String(error.message) : String(error) });
      });
  };
  post({ ready: true });
})();`;

export const HIDDEN_PAGE_HTML = `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<script>
${HIDDEN_PAGE_SCRIPT}
</script>
</head>
<body></body>
</html>`;
