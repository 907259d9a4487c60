/*
 * Test stand-in for the API loader script that popup sign-in loads from the web (unreachable
 * here). It offers the little the sign-in SDK and the Auth emulator's helper frame use of it:
 * gapi.load('gapi.iframes'), a context that opens a hidden frame, and a message channel between
 * the page and that frame (ping, register, send). Everything else of the flow is the real thing.
 *
 * The same script runs in the app's page (loaded with ?onload=callbackName) and in the emulator's
 * helper frame (which sets window.gapi_onload before loading it).
 */
(function () {
  'use strict';
  var tag = '__lumora_gapi_stand_in';
  var nextId = 1;

  function later(fn) {
    setTimeout(function () {
      try {
        fn();
      } catch (e) {
        // A throwing handler must not break the channel (the SDK throws from one callback on purpose).
      }
    }, 0);
  }

  /** One end of the channel: talks to `target` and listens to messages from `source()`. */
  function Channel(target, isPeer) {
    this.target = target;
    this.isPeer = isPeer;
    this.handlers = {};
    this.queued = {};
    this.replies = {};
    this.ready = false;
    this.onReady = [];
    var self = this;
    window.addEventListener('message', function (event) {
      var data = event.data;
      if (!data || data[tag] !== true || !self.isPeer(event.source)) return;
      self.receive(data);
    });
  }

  Channel.prototype.post = function (message) {
    message[tag] = true;
    this.target().postMessage(message, '*');
  };

  Channel.prototype.receive = function (data) {
    var self = this;
    if (data.kind === 'ready') {
      self.markReady();
    } else if (data.kind === 'send') {
      if (self.handlers[data.name] === undefined) {
        // Hold messages until their handler is registered, as the real loader does.
        (self.queued[data.name] = self.queued[data.name] || []).push(data);
      } else {
        self.answer(data);
      }
    } else if (data.kind === 'reply') {
      var callback = self.replies[data.id];
      delete self.replies[data.id];
      if (callback)
        later(function () {
          callback(data.responses);
        });
    }
  };

  Channel.prototype.markReady = function () {
    if (this.ready) return;
    this.ready = true;
    var waiting = this.onReady;
    this.onReady = [];
    waiting.forEach(function (fn) {
      later(fn);
    });
  };

  Channel.prototype.answer = function (data) {
    var response;
    try {
      response = this.handlers[data.name](data.data);
    } catch (e) {
      response = undefined;
    }
    this.post({ kind: 'reply', id: data.id, responses: response === undefined ? [] : [response] });
  };

  Channel.prototype.register = function (name, handler) {
    this.handlers[name] = handler;
    var waiting = this.queued[name] || [];
    delete this.queued[name];
    var self = this;
    waiting.forEach(function (data) {
      self.answer(data);
    });
  };

  Channel.prototype.send = function (name, payload, callback) {
    var id = String(nextId++);
    if (callback) this.replies[id] = callback;
    this.post({ kind: 'send', id: id, name: name, data: payload });
  };

  /** The page's handle on a frame it opened. */
  function FrameHandle(element) {
    this.element = element;
    this.channel = new Channel(
      function () {
        return element.contentWindow;
      },
      function (source) {
        return source === element.contentWindow;
      },
    );
  }
  FrameHandle.prototype.restyle = function () {
    return Promise.resolve();
  };
  FrameHandle.prototype.ping = function (callback) {
    var channel = this.channel;
    return new Promise(function (resolve) {
      var done = function () {
        if (callback) callback();
        resolve();
      };
      if (channel.ready) later(done);
      else channel.onReady.push(done);
    });
  };
  FrameHandle.prototype.register = function (name, handler) {
    this.channel.register(name, handler);
  };
  FrameHandle.prototype.send = function (name, payload, callback) {
    this.channel.send(name, payload, callback);
  };
  FrameHandle.prototype.getIframeEl = function () {
    return this.element;
  };

  /** The frame's handle on the page that opened it. */
  var parentHandle;
  function ParentHandle() {
    this.channel = new Channel(
      function () {
        return window.parent;
      },
      function (source) {
        return source === window.parent;
      },
    );
    this.channel.post({ kind: 'ready' });
  }
  ParentHandle.prototype.register = function (name, handler) {
    this.channel.register(name, handler);
  };
  ParentHandle.prototype.send = function (name, payload, callback) {
    this.channel.send(name, payload, callback);
  };

  var context = {
    open: function (options, onOpen) {
      var element = document.createElement('iframe');
      var attributes = options.attributes || {};
      Object.keys(attributes).forEach(function (key) {
        if (key === 'style') {
          Object.keys(attributes.style).forEach(function (prop) {
            element.style[prop] = attributes.style[prop];
          });
        } else {
          element.setAttribute(key, attributes[key]);
        }
      });
      element.src = options.url;
      (options.where || document.body).appendChild(element);
      var handle = new FrameHandle(element);
      return onOpen ? onOpen(handle) : handle;
    },
    getParentIframe: function () {
      parentHandle = parentHandle || new ParentHandle();
      return parentHandle;
    },
  };

  function Iframe() {}

  window.gapi = {
    load: function (_name, options) {
      var callback = typeof options === 'function' ? options : options && options.callback;
      if (callback) later(callback);
    },
    iframes: {
      Iframe: Iframe,
      CROSS_ORIGIN_IFRAMES_FILTER: function () {
        return true;
      },
      getContext: function () {
        return context;
      },
    },
  };

  var script = document.currentScript;
  var onload = script && script.src ? new URL(script.src).searchParams.get('onload') : null;
  if (onload && typeof window[onload] === 'function') later(window[onload]);
  else if (typeof window.gapi_onload === 'function') later(window.gapi_onload);
})();
