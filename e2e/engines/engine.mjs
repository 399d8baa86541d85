#!/usr/bin/env node
/* global process, console, self */
// An older television's browser engine, emulated in a current Chromium: for a Chromium version, an
// init script that takes away what that engine did not have yet, read from the compatibility tables
// of @mdn/browser-compat-data (pinned exactly in package.json, so every machine emulates the same
// engine). The journeys in e2e/tv-engines.spec.ts run the legacy bundle under it.
//
// What the script does, before any script of the page runs:
// - deletes every JavaScript built-in (global constructors and namespaces, their static and
//   prototype members, symbols such as Symbol.asyncIterator) and every Web API (interfaces, their
//   members, global functions) that the tables date later than the version;
// - never delivers an event type that the engine never fired to the target (listeners for it are
//   not registered, its on… handler property is gone);
// - answers CSS.supports as the engine would for the properties and values it lacks;
// - drops the style declarations (a property, or a keyword or function in its value) that the
//   engine lacks, as its parser would: in inline styles (the style object's setters, setProperty,
//   cssText, the style attribute), in rules inserted with insertRule (react-native-web's style
//   sheet) and in the sheets of the page once it has loaded;
// - runs the same removals first in every classic worker the page starts (hls.js's transmuxer).
//
// What it cannot emulate: the layout and paint engine itself (a property the engine parsed but laid
// out otherwise, such as the flex gap before Chromium 84, is left to the lint), the codecs and the
// media pipeline, syntax (the legacy files' ES2015 level is checked by check:legacy), bugs of old
// implementations, members that cannot be deleted (unforgeable ones such as window.location; the
// script counts them in window.__engineUndeletable), members the engine had that a current Chromium
// has since removed, and module workers.
//
// The script is made when a journey starts (reading the tables takes well under a second), so
// nothing generated is kept: moving to newer tables is `npm install --save-dev --save-exact
// @mdn/browser-compat-data@<version>`. `node e2e/engines/engine.mjs 53 [file]` writes the script for
// Chromium 53 to look at, and `node e2e/engines/engine.mjs 53 --list` lists what it takes away.
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);

/** Whether one support statement of the tables puts the feature, unprefixed and unflagged, in `version`. */
function statementHas(statement, version) {
  if (statement.flags || statement.prefix || statement.alternative_name || statement.partial_implementation)
    return false;
  const added = statement.version_added;
  if (added === true) return true;
  if (typeof added !== 'string' || added === 'preview') return false;
  if (Number(added.replace('≤', '')) > version) return false;
  const removed = statement.version_removed;
  return !(typeof removed === 'string' && Number(removed.replace('≤', '')) <= version);
}

/**
 * 'yes' when Chromium `version` had the feature, 'no' when the tables date it later (or never), and
 * null when they do not know (left alone).
 */
export function chromiumHas(compat, version) {
  const support = compat?.support?.chrome;
  if (support == null) return null;
  const statements = Array.isArray(support) ? support : [support];
  if (statements.some((s) => statementHas(s, version))) return 'yes';
  if (statements.every((s) => s.version_added === null)) return null;
  return 'no';
}

const NAMESPACES = new Set(['Intl', 'WebAssembly', 'Temporal', 'Atomics', 'Reflect', 'Math', 'JSON', 'Iterator']);

/** What Chromium `version` lacks, from the tables: the data the init script works from. */
export function engineGaps(version, bcd = require('@mdn/browser-compat-data')) {
  const lacks = (c) => chromiumHas(c, version) === 'no';
  const js = []; // [path of names, 'static' | 'prototype' | null]
  for (const [name, entry] of Object.entries(bcd.javascript.builtins)) {
    if (name === '__compat') continue;
    if (lacks(entry.__compat)) {
      js.push([[name], null]);
      continue;
    }
    for (const [member, sub] of Object.entries(entry)) {
      if (member === '__compat' || member === name) continue;
      if (lacks(sub.__compat)) js.push([[name, member], placeOf(sub.__compat)]);
      else if (NAMESPACES.has(name) && /^[A-Z]/.test(member)) {
        for (const [inner, deeper] of Object.entries(sub)) {
          if (inner === '__compat' || inner === member) continue;
          if (lacks(deeper.__compat)) js.push([[name, member, inner], placeOf(deeper.__compat)]);
        }
      }
    }
  }

  const api = []; // [interface or global function, member or null, 'static' | null]
  const events = {}; // type -> { lacks: [interface], has: [interface] }
  for (const [name, entry] of Object.entries(bcd.api)) {
    if (name === '__compat') continue;
    if (lacks(entry.__compat)) {
      api.push([name, null, null]);
      continue;
    }
    for (const [member, sub] of Object.entries(entry)) {
      if (member === '__compat' || member === name) continue;
      const event = /^(\w+)_event$/.exec(member);
      if (event) {
        const known = chromiumHas(sub.__compat, version);
        if (known === null) continue;
        const type = (events[event[1]] ??= { lacks: [], has: [] });
        type[known === 'yes' ? 'has' : 'lacks'].push(name);
        continue;
      }
      const statik = /^(\w+)_static$/.exec(member);
      if (!statik && member.includes('_')) continue; // a note on the member, not a member
      if (lacks(sub.__compat)) api.push([name, statik ? statik[1] : member, statik ? 'static' : null]);
    }
  }
  for (const type of Object.keys(events)) if (events[type].lacks.length === 0) delete events[type];

  const cssProperties = [];
  const cssKeywords = {}; // property -> [keyword]
  for (const [name, entry] of Object.entries(bcd.css.properties)) {
    if (name.startsWith('--')) continue;
    if (lacks(entry.__compat)) {
      cssProperties.push(name);
      continue;
    }
    // The box alignment values are dated by the layouts they came to (grid, block), not by when
    // the parser took them: a flex container's space-between is far older than its entry says.
    if (Object.keys(entry).some((k) => k.startsWith('context_'))) continue;
    for (const [value, sub] of Object.entries(entry)) {
      if (value === '__compat' || !/^-?[a-z][a-z0-9-]*$/.test(value)) continue;
      if (lacks(sub.__compat)) (cssKeywords[name] ??= []).push(value);
    }
  }
  const cssFunctions = Object.entries(bcd.css.types)
    .filter(([name, entry]) => /^[a-z][a-z0-9-]*$/.test(name) && lacks(entry.__compat))
    .map(([name]) => name);

  return {
    version,
    js,
    api,
    events,
    css: { properties: cssProperties, keywords: cssKeywords, functions: cssFunctions },
  };
}

/** Where the tables say a built-in's member lives, from its link into the language's standard. */
function placeOf(compat) {
  const url = String(compat?.spec_url ?? '');
  if (!url) return null;
  return /\.prototype[.-]/i.test(url) || /%\w+prototype%/i.test(url) ? 'prototype' : 'static';
}

/**
 * The emulation itself, run in the page and in every worker it starts, with `gaps` from
 * engineGaps(). It is written in the oldest engine's own language so that it runs before anything.
 */
function emulate(gaps, workerPrelude) {
  var G = typeof self !== 'undefined' ? self : this;
  var own = Object.prototype.hasOwnProperty;
  var getDesc = Object.getOwnPropertyDescriptor;
  var defineProp = Object.defineProperty;
  var undeletable = [];
  var keep = { Object: 1, Function: 1, Symbol: 1, Reflect: 1 }; // what this script relies on
  var pageStack = /(?:^|[\s(])(?:https?|file|blob):/m;

  function forget(holder, key, label) {
    if (holder == null || !own.call(holder, key)) return;
    try {
      if (!delete holder[key] || own.call(holder, key)) undeletable.push(label);
    } catch {
      undeletable.push(label);
    }
  }
  // The test driver's own script in the page (its evaluations, which have no address) is written
  // for a current engine and uses the language's newer built-ins; so those are hidden from the
  // page's scripts rather than deleted: the page finds undefined (typeof, calls and polyfills'
  // checks see them missing; only the in operator still finds the name), the driver the real one.
  // Web APIs and events are deleted outright. A worker hides the built-ins the same way (its own
  // scripts come from blob: or the site).
  function hide(holder, key, label) {
    if (holder == null || !own.call(holder, key)) return;
    var real = getDesc(holder, key);
    forget(holder, key, label);
    if (own.call(holder, key)) return;
    defineProp(holder, key, {
      configurable: true,
      get: function () {
        // The callers' frames, below this getter's own (in a worker, a frame of its blob).
        var callers = String(new Error().stack).split('\n').slice(2).join('\n');
        if (pageStack.test(callers)) return undefined;
        return real.get ? real.get.call(this) : real.value;
      },
      set: function (value) {
        defineProp(this, key, { value: value, writable: true, enumerable: true, configurable: true });
      },
    });
  }
  function keyOf(name) {
    var symbol = /^@@(\w+)$/.exec(name);
    return symbol ? G.Symbol && G.Symbol[symbol[1]] : name;
  }

  // --- style declarations and CSS.supports (before the built-ins go, with the tools at hand) ---
  var lackedProperties = {};
  gaps.css.properties.forEach(function (p) {
    lackedProperties[p] = true;
  });
  var keywords = gaps.css.keywords;
  var functions = gaps.css.functions;
  function dashed(name) {
    if (name === 'cssFloat') return 'float';
    if (name.indexOf('-') >= 0) return name.toLowerCase();
    return name.replace(/^(webkit|moz|ms)(?=[A-Z])/, '-$1').replace(/[A-Z]/g, function (c) {
      return '-' + c.toLowerCase();
    });
  }
  function drops(property, value) {
    var name = dashed(String(property)).trim();
    if (name.slice(0, 2) === '--') return false;
    if (lackedProperties[name]) return true;
    var text = String(value == null ? '' : value).toLowerCase();
    var words = keywords[name];
    if (words) {
      var tokens = text.split(/[\s,()/!]+/);
      for (var i = 0; i < words.length; i++) if (tokens.indexOf(words[i]) >= 0) return true;
    }
    for (var j = 0; j < functions.length; j++) {
      if (new RegExp('(^|[^\\w-])' + functions[j] + '\\(').test(text)) return true;
    }
    return false;
  }
  /** A list of declarations with those the engine lacks left out. */
  function filterDeclarations(text) {
    var out = [];
    var depth = 0;
    var quote = '';
    var start = 0;
    function take(end) {
      var declaration = text.slice(start, end);
      var colon = declaration.indexOf(':');
      if (colon < 0 || !drops(declaration.slice(0, colon), declaration.slice(colon + 1))) out.push(declaration);
      start = end + 1;
    }
    for (var i = 0; i < text.length; i++) {
      var c = text[i];
      if (quote) {
        if (c === quote && text[i - 1] !== '\\') quote = '';
      } else if (c === '"' || c === "'") quote = c;
      else if (c === '(') depth++;
      else if (c === ')') depth--;
      else if (c === ';' && depth === 0) take(i);
    }
    if (start < text.length) take(text.length);
    return out.join(';');
  }
  /** A rule's text with the innermost blocks' declarations filtered (@media and the like nest). */
  function filterRule(text) {
    var result = '';
    var i = 0;
    while (i < text.length) {
      var open = text.indexOf('{', i);
      if (open < 0) return result + text.slice(i);
      var close = text.indexOf('}', open);
      var nextOpen = text.indexOf('{', open + 1);
      if (close < 0) return result + text.slice(i);
      if (nextOpen >= 0 && nextOpen < close) {
        result += text.slice(i, open + 1);
        i = open + 1;
        continue;
      }
      result += text.slice(i, open + 1) + filterDeclarations(text.slice(open + 1, close)) + '}';
      i = close + 1;
    }
    return result;
  }

  if (G.CSSStyleDeclaration) {
    var setProperty = G.CSSStyleDeclaration.prototype.setProperty;
    G.CSSStyleDeclaration.prototype.setProperty = function (name, value) {
      if (drops(name, value)) return;
      return setProperty.apply(this, arguments);
    };
  }
  // The properties of a style object are no members of its prototype (the engine answers them by
  // name), so an element's style is handed out behind a proxy that leaves out what the engine's
  // parser would have rejected; the same proxy each time, so the style stays one object.
  var proxies = G.WeakMap ? new G.WeakMap() : null;
  function styleProxy(style) {
    var proxy = proxies.get(style);
    if (proxy) return proxy;
    proxy = new Proxy(style, {
      get: function (target, key) {
        var value = target[key];
        return typeof value === 'function' ? value.bind(target) : value;
      },
      set: function (target, key, value) {
        if (key === 'cssText') target.cssText = filterDeclarations(String(value));
        else if (typeof key !== 'string' || !drops(key, value)) target[key] = value;
        return true;
      },
    });
    proxies.set(style, proxy);
    return proxy;
  }
  ['HTMLElement', 'SVGElement', 'MathMLElement'].forEach(function (name) {
    var proto = G[name] && G[name].prototype;
    var d = proto && getDesc(proto, 'style');
    if (!d || !d.get || !d.configurable || !proxies || typeof Proxy !== 'function') return;
    var get = d.get;
    var set = d.set;
    d.get = function () {
      return styleProxy(get.call(this));
    };
    if (set) {
      d.set = function (v) {
        set.call(this, filterDeclarations(String(v)));
      };
    }
    defineProp(proto, 'style', d);
  });
  if (G.Element) {
    var setAttribute = G.Element.prototype.setAttribute;
    G.Element.prototype.setAttribute = function (name, value) {
      if (String(name).toLowerCase() === 'style')
        return setAttribute.call(this, name, filterDeclarations(String(value)));
      return setAttribute.apply(this, arguments);
    };
  }
  if (G.CSSStyleSheet) {
    var insertRule = G.CSSStyleSheet.prototype.insertRule;
    G.CSSStyleSheet.prototype.insertRule = function (rule) {
      var args = Array.prototype.slice.call(arguments);
      args[0] = filterRule(String(rule));
      return insertRule.apply(this, args);
    };
  }
  if (G.document) {
    // The sheets the page brings with it, as the engine would have parsed them.
    var sweep = function (rules) {
      for (var i = 0; i < rules.length; i++) {
        var rule = rules[i];
        if (rule.style) {
          for (var j = rule.style.length - 1; j >= 0; j--) {
            var p = rule.style[j];
            if (drops(p, rule.style.getPropertyValue(p))) rule.style.removeProperty(p);
          }
        }
        if (rule.cssRules) sweep(rule.cssRules);
      }
    };
    G.document.addEventListener('DOMContentLoaded', function () {
      for (var i = 0; i < G.document.styleSheets.length; i++) {
        try {
          sweep(G.document.styleSheets[i].cssRules);
        } catch {
          // a sheet of another origin is not readable; the app has none
        }
      }
    });
  }
  if (G.CSS && G.CSS.supports) {
    var supports = G.CSS.supports;
    G.CSS.supports = function (property, value) {
      if (arguments.length >= 2) return !drops(property, value) && supports.apply(G.CSS, arguments);
      var single = /^\s*\(?\s*([-\w]+)\s*:\s*([^()]*(?:\([^()]*\)[^()]*)*?)\s*\)?\s*$/.exec(String(property));
      if (single && drops(single[1], single[2])) return false;
      return supports.apply(G.CSS, arguments);
    };
  }

  // --- events the engine never fired ---
  var events = gaps.events;
  function neverFired(target, type) {
    var known = own.call(events, type) && events[type];
    if (!known || target == null) return false;
    var lacked = false;
    for (var i = 0; i < known.lacks.length; i++) {
      var I = G[known.lacks[i]];
      if (typeof I === 'function' && target instanceof I) lacked = true;
    }
    if (!lacked) return false;
    for (var j = 0; j < known.has.length; j++) {
      var H = G[known.has[j]];
      if (typeof H === 'function' && target instanceof H) return false;
    }
    return true;
  }
  if (G.EventTarget) {
    var add = G.EventTarget.prototype.addEventListener;
    G.EventTarget.prototype.addEventListener = function (type) {
      if (neverFired(this, String(type))) return;
      return add.apply(this, arguments);
    };
    var holders = [];
    if (G.document) {
      holders = [
        [G.HTMLElement && G.HTMLElement.prototype, G.document.createElement('div')],
        [G.Element && G.Element.prototype, G.document.createElement('div')],
        [G.SVGElement && G.SVGElement.prototype, G.document.createElementNS('http://www.w3.org/2000/svg', 'svg')],
        [G.HTMLMediaElement && G.HTMLMediaElement.prototype, G.document.createElement('video')],
        [G.Document && G.Document.prototype, G.document],
        [G.Window && G.Window.prototype, G],
        [G, G],
      ];
    } else holders = [[G, G]];
    Object.keys(events).forEach(function (type) {
      holders.forEach(function (h) {
        if (h[0] && neverFired(h[1], type)) forget(h[0], 'on' + type, 'on' + type);
      });
    });
  }

  // --- workers start with the same engine ---
  if (G.Worker && G.Blob && G.URL && G.URL.createObjectURL && workerPrelude) {
    var NativeWorker = G.Worker;
    var Emulated = function Worker(url, options) {
      if (options && options.type === 'module') return new NativeWorker(url, options);
      var absolute = new G.URL(String(url), G.location.href).href;
      var source = workerPrelude + '\nimportScripts(' + JSON.stringify(absolute) + ');';
      var blob = new G.Blob([source], { type: 'text/javascript' });
      return new NativeWorker(G.URL.createObjectURL(blob), options);
    };
    Emulated.prototype = NativeWorker.prototype;
    defineProp(Emulated.prototype, 'constructor', { value: Emulated, configurable: true, writable: true });
    G.Worker = Emulated;
  }

  // --- Web APIs, members before their interfaces ---
  var globals = { Window: 1, WorkerGlobalScope: 1, DedicatedWorkerGlobalScope: 1 };
  var later = [];
  gaps.api.forEach(function (entry) {
    var name = entry[0];
    var member = entry[1];
    if (member == null) {
      later.push(name);
      return;
    }
    var I = G[name];
    if (typeof I !== 'function' && !(I && typeof I === 'object')) return;
    var label = name + '.' + member;
    if (entry[2] === 'static') forget(I, member, label);
    else if (I.prototype && own.call(I.prototype, member)) forget(I.prototype, member, label);
    else if (globals[name] && G instanceof I) forget(G, member, label);
    else if (!I.prototype) forget(I, member, label);
  });

  // --- the language's built-ins ---
  var builtins = [];
  gaps.js.forEach(function (entry) {
    var names = entry[0];
    if (names.length === 1) {
      if (!keep[names[0]]) builtins.push(names[0]);
      return;
    }
    var holder = G;
    for (var i = 0; i < names.length - 1; i++) {
      holder = holder && holder[names[i]];
      if (holder == null) return;
    }
    var key = keyOf(names[names.length - 1]);
    if (key == null) return;
    var label = names.join('.');
    var inPrototype = holder.prototype && own.call(holder.prototype, key);
    var inStatic = own.call(holder, key);
    if (entry[1] === 'prototype' && inPrototype) hide(holder.prototype, key, label);
    else if (entry[1] === 'static' && inStatic) hide(holder, key, label);
    else if (inPrototype) hide(holder.prototype, key, label);
    else if (inStatic) hide(holder, key, label);
  });

  // Whole interfaces, constructors and namespaces last: their members were reached through them.
  later.forEach(function (name) {
    // A global of a worker may sit on its global scope's prototypes rather than on itself.
    for (var holder = G; holder && holder !== Object.prototype; holder = Object.getPrototypeOf(holder)) {
      forget(holder, name, name);
    }
  });
  builtins.forEach(function (name) {
    hide(G, name, name);
  });
  try {
    defineProp(G, '__engineUndeletable', { value: undeletable, configurable: true });
  } catch {
    // nothing to record it on
  }
}

/** The init script for Chromium `version`: the page's, which also hands itself to the workers. */
export function engineScript(version, bcd) {
  const gaps = JSON.stringify(engineGaps(version, bcd));
  const worker = `(${emulate})(${gaps}, '');`;
  return `(${emulate})(${gaps}, ${JSON.stringify(worker)});`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const version = Number(process.argv[2]);
  if (!Number.isInteger(version)) {
    console.error('usage: node e2e/engines/engine.mjs <Chromium version> [file | --list]');
    process.exit(1);
  }
  if (process.argv[3] === '--list') {
    const gaps = engineGaps(version);
    for (const [names] of gaps.js) console.log(`js   ${names.join('.')}`);
    for (const [name, member] of gaps.api) console.log(`api  ${member ? `${name}.${member}` : name}`);
    for (const type of Object.keys(gaps.events)) console.log(`event ${type} (${gaps.events[type].lacks.join(', ')})`);
    for (const p of gaps.css.properties) console.log(`css  ${p}`);
    for (const [p, words] of Object.entries(gaps.css.keywords)) console.log(`css  ${p}: ${words.join(' | ')}`);
    for (const f of gaps.css.functions) console.log(`css  ${f}()`);
  } else if (process.argv[3]) writeFileSync(process.argv[3], engineScript(version));
  else process.stdout.write(engineScript(version));
}
