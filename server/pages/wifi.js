// Reads the network from the link's fragment, which the browser keeps to
// itself: the service never receives the name or the password.
(function () {
  "use strict";

  function decode(part) {
    try {
      return decodeURIComponent(part);
    } catch {
      return part;
    }
  }

  function fragmentValues(hash) {
    const values = {};
    hash
      .replace(/^#/, "")
      .split("&")
      .forEach(function (pair) {
        const at = pair.indexOf("=");
        if (at <= 0) return;
        const key = pair.slice(0, at);
        if (!(key in values)) values[key] = decode(pair.slice(at + 1));
      });
    return values;
  }

  function copyButton(button, text, label) {
    button.addEventListener("click", function () {
      const done = function () {
        button.textContent = "Copied";
        setTimeout(function () {
          button.textContent = label;
        }, 2000);
      };
      if (navigator.clipboard && navigator.clipboard.writeText) {
        navigator.clipboard.writeText(text).then(done, function () {
          button.textContent = "Copy failed";
        });
      } else {
        button.textContent = "Copy not supported";
      }
    });
  }

  function show() {
    const values = fragmentValues(window.location.hash);
    const ssid = values.s || "";
    const password = values.p || "";
    const details = document.getElementById("details");
    const missing = document.getElementById("missing");
    if (!ssid) {
      details.hidden = true;
      missing.hidden = false;
      return;
    }
    missing.hidden = true;
    details.hidden = false;
    document.getElementById("ssid").textContent = ssid;
    copyButton(document.getElementById("copy-ssid"), ssid, "Copy name");
    const passwordRow = document.getElementById("password-row");
    if (password) {
      passwordRow.hidden = false;
      document.getElementById("open").hidden = true;
      document.getElementById("password").textContent = password;
      copyButton(document.getElementById("copy-password"), password, "Copy password");
    } else {
      passwordRow.hidden = true;
      document.getElementById("open").hidden = false;
    }
  }

  show();
})();
