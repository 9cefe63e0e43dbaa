import { AGENT_TAG } from "../../src/platform/webView.ts";

export interface AgentConfig {
  /** The real origin the page came from. */
  origin: string;
  /** The app page's origin: the only window the agent posts to and hears. */
  appOrigin: string;
  /** The gateway path that leads the view to another origin (`?url=` the real address). */
  goPath: string;
}

// Plain browser JavaScript, added to each HTML answer: it reports progress, console lines,
// navigations and device permission requests to the app, and waits for the app's answers.
const AGENT_SOURCE = String.raw`
(function (config, tag) {
  var app = window.parent;
  if (app === window) return;
  var next = 0;
  var waiting = {};
  function post(message) {
    message[tag] = 1;
    try { app.postMessage(message, config.appOrigin); } catch (e) {}
  }
  function ask(message) {
    return new Promise(function (resolve) {
      var id = ++next;
      waiting[id] = resolve;
      message.requestId = id;
      post(message);
    });
  }
  window.addEventListener("message", function (event) {
    var data = event.data;
    if (event.source !== app || event.origin !== config.appOrigin) return;
    if (!data || data[tag] !== 1 || !waiting[data.requestId]) return;
    var resolve = waiting[data.requestId];
    delete waiting[data.requestId];
    resolve(data.allow === true);
  });

  post({ type: "progress", progress: 10 });
  document.addEventListener("DOMContentLoaded", function () { post({ type: "progress", progress: 70 }); });
  window.addEventListener("load", function () {
    post({ type: "progress", progress: 100 });
    post({ type: "loadStop", url: realUrl(location.href) });
  });

  ["log", "info", "warn", "error", "debug"].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      var parts = [];
      for (var i = 0; i < arguments.length; i++) parts.push(String(arguments[i]));
      post({ type: "console", level: level, message: parts.join(" ") });
      return original.apply(console, arguments);
    };
  });

  function realUrl(href) {
    var url = new URL(href, location.href);
    if (url.origin !== location.origin) return url.href;
    return config.origin + url.pathname + url.search + url.hash;
  }
  // replace, not assign: the view's pages add no entries to the app's history, so the system
  // back leaves the page that shows the view instead of walking the view's history
  function go(real) {
    var url = new URL(real);
    if (url.origin === config.origin) location.replace(url.pathname + url.search + url.hash);
    else if (url.protocol === "http:" || url.protocol === "https:" || url.protocol === "file:")
      location.replace(config.goPath + "?url=" + encodeURIComponent(real));
    else location.replace(real);
  }
  window.addEventListener("click", function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var link = event.target && event.target.closest ? event.target.closest("a[href]") : null;
    if (!link) return;
    var href = link.getAttribute("href");
    if (!href || href.charAt(0) === "#" || /^javascript:/i.test(href)) return;
    event.preventDefault();
    var real = realUrl(link.href);
    ask({ type: "navigation", url: real }).then(function (allow) { if (allow) go(real); });
  });

  var media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    var getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function (constraints) {
      var resources = [];
      if (constraints && constraints.video) resources.push("camera");
      if (constraints && constraints.audio) resources.push("microphone");
      return ask({ type: "permissionRequest", resources: resources }).then(function (allow) {
        if (!allow) throw new DOMException("Permission denied", "NotAllowedError");
        return getUserMedia(constraints);
      });
    };
  }
})`;

/** The agent as an inline script element for this page, carrying the nonce its policy admits. */
export function agentScriptTag(config: AgentConfig, nonce: string): string {
  // "<" escaped so that no value can close the script element
  const json = JSON.stringify(config).replace(/</g, "\\u003c");
  return `<script nonce="${nonce}">${AGENT_SOURCE}(${json}, ${JSON.stringify(AGENT_TAG)});</script>`;
}
