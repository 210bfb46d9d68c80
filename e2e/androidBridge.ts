// The Android package's bridge as a page script: Capacitor's core sees `androidBridge` and the plugin
// headers the native side would inject, and sends each call to the fake plugin of that name.
// `pluginsExpr` is JavaScript text evaluating to { PluginName: { method(options) {...} } }.
// In the page, `__capEmit(plugin, event, data)` fires a plugin event at its listeners.
export function androidBridge(pluginsExpr: string): string {
  return `(() => {
  const plugins = (${pluginsExpr});
  const listeners = new Map();
  let nextId = 1;
  window.androidBridge = { postMessage() {} };
  window.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, impl]) => ({
      name,
      methods: [
        ...Object.keys(impl)
          .filter((m) => m !== 'addListener' && m !== 'removeListener')
          .map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
    nativePromise: async (plugin, method, options) => {
      if (method === 'removeListener') {
        listeners.delete(options.callbackId);
        return;
      }
      const fn = plugins[plugin][method];
      return fn.call(plugins[plugin], options || {});
    },
    nativeCallback: (plugin, method, options, cb) => {
      const id = String(nextId++);
      if (method === 'addListener') listeners.set(id, { plugin, event: options.eventName, cb });
      return id;
    },
  };
  window.__capEmit = (plugin, event, data) => {
    for (const l of [...listeners.values()]) if (l.plugin === plugin && l.event === event) l.cb(data);
  };
})();`;
}
