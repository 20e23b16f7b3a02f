import type { Plugin } from 'vite';

const glue = /@foxglove[\\/]wasm-bz2[\\/]wasm[\\/]module\.js$/;

// The glue's bindings build functions from strings, which the app's Content-Security-Policy
// (no 'unsafe-eval') forbids. These two stand-ins do the same work with closures.
const namedFunction = `function createNamedFunction(name, body) {
      name = makeLegalFunctionName(name);
      return { [name]: function () { return body.apply(this, arguments); } }[name];
    }
  `;

const invokerFunction = `function craftInvokerFunction(humanName, argTypes, classType, cppInvokerFunc, cppTargetFunc) {
      var argCount = argTypes.length;
      if (argCount < 2) {
        throwBindingError("argTypes array size mismatch! Must at least get return value and 'this' types!");
      }
      var isClassMethodFunc = argTypes[1] !== null && classType !== null;
      var needsDestructorStack = false;
      for (var i = 1; i < argTypes.length; ++i) {
        if (argTypes[i] !== null && argTypes[i].destructorFunction === undefined) {
          needsDestructorStack = true;
          break;
        }
      }
      var returns = argTypes[0].name !== 'void';
      var expected = argCount - 2;
      return function () {
        if (arguments.length !== expected) {
          throwBindingError('function ' + humanName + ' called with ' + arguments.length + ' arguments, expected ' + expected + ' args!');
        }
        var destructors = needsDestructorStack ? [] : null;
        var wired = [];
        var invokerArgs = [cppTargetFunc];
        var thisWired;
        if (isClassMethodFunc) {
          thisWired = argTypes[1].toWireType(destructors, this);
          invokerArgs.push(thisWired);
        }
        for (var i = 0; i < expected; ++i) {
          wired[i] = argTypes[i + 2].toWireType(destructors, arguments[i]);
          invokerArgs.push(wired[i]);
        }
        var rv = cppInvokerFunc.apply(null, invokerArgs);
        if (needsDestructorStack) {
          runDestructors(destructors);
        } else {
          for (var j = isClassMethodFunc ? 1 : 2; j < argTypes.length; ++j) {
            var param = j === 1 ? thisWired : wired[j - 2];
            if (argTypes[j].destructorFunction !== null) argTypes[j].destructorFunction(param);
          }
        }
        if (returns) return argTypes[0].fromWireType(rv);
      };
    }
  
  `;

function replaceBetween(code: string, from: string, to: string, replacement: string): string {
  const start = code.indexOf(from);
  const end = code.indexOf(to, start);
  if (start < 0 || end < 0) {
    throw new Error(`wasm-bz2 glue changed: "${from}" not found; review vite.plugins/wasm_bz2.ts`);
  }
  return code.slice(0, start) + replacement + code.slice(end);
}

/**
 * Adapts the bzip2 decoder's Emscripten glue to the browser build:
 * - it asks a bundler for its .wasm with `require()`; the app hands the binary in itself
 *   (fetched from a `?url` asset), so that lookup only has to yield a name;
 * - its bindings use `new Function`, which the Content-Security-Policy forbids.
 * Used both for the build and for the dev server's dependency pre-bundling.
 */
export function wasmBz2(): Plugin {
  return {
    name: 'tolvani:wasm-bz2',
    enforce: 'pre',
    transform(code, id) {
      if (!glue.test(id.split('?')[0] ?? id)) return null;
      let out = code.replace('require("./module.wasm")', '"module.wasm"');
      out = replaceBetween(
        out,
        'function createNamedFunction(',
        'function extendError(',
        namedFunction,
      );
      out = replaceBetween(
        out,
        'function craftInvokerFunction(',
        'function ensureOverloadTable(',
        invokerFunction,
      );
      if (/new Function|new_\(Function/.test(out)) {
        throw new Error(
          'wasm-bz2 glue still builds functions from strings; review vite.plugins/wasm_bz2.ts',
        );
      }
      return { code: out, map: null };
    },
  };
}
