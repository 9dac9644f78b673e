'use strict';
// V8's compiled code for the largest scripts a process loads (the driver
// library's bundles are 7 MB), kept between runs: compiling them is most of
// a start's load. Node 20 has no module compile cache of its own, so the
// loader's compile step goes through vm.Script with the kept code. The
// code is taken from the script once the process has run a while, so the
// functions the start ran are in it, not only the top level.
//
// A kept entry is named by the file's path, size and modification time,
// Node's version and the process's options (V8 refuses code made with other
// flags); one V8 refuses anyway is made anew.
const crypto = require('crypto');
const fs = require('fs');
const Module = require('module');
const path = require('path');
const vm = require('vm');

// Below this a file compiles faster than its cached code is read.
const SMALLEST = 512 * 1024;
// By then the start has run what it runs.
const MADE_AFTER_MS = 5000;
// Code not used for this long is of a file that is gone or changed.
const UNUSED_FOR_MS = 7 * 24 * 60 * 60 * 1000;

function cacheName(dir, filename) {
  const stat = fs.statSync(filename);
  const id = crypto
    .createHash('sha256')
    .update(
      [filename, stat.size, stat.mtimeMs, stat.ino, process.version, ...process.execArgv].join(
        '\0',
      ),
    )
    .digest('hex')
    .slice(0, 32);
  return path.join(dir, `${id}.v8`);
}

/** The `require` the loader hands a module, as Node makes it. */
function requireFor(mod) {
  const require = id => mod.require(id);
  require.resolve = (request, options) => Module._resolveFilename(request, mod, false, options);
  require.resolve.paths = request => Module._resolveLookupPaths(request, mod);
  require.main = process.mainModule;
  require.extensions = Module._extensions;
  require.cache = Module._cache;
  return require;
}

function writeWhole(file, content) {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(temporary, content);
    fs.renameSync(temporary, file);
  } catch {
    // a cache that cannot be written costs the next start its gain, nothing else
    fs.rmSync(temporary, { force: true });
  }
}

function pruneUnused(dir) {
  const now = Date.now();
  for (const file of fs.readdirSync(dir)) {
    const full = path.join(dir, file);
    try {
      if (now - fs.statSync(full).mtimeMs > UNUSED_FOR_MS) {
        fs.rmSync(full, { force: true });
      }
    } catch {
      // taken away by another run meanwhile
    }
  }
}

/** From now on, files of `SMALLEST` or more that `wanted` names compile from code kept in `dir`. */
function compileFromKeptCode(dir, wanted) {
  const compile = Module.prototype._compile;
  const toMake = [];
  Module.prototype._compile = function (content, filename) {
    if (content.length < SMALLEST || content.startsWith('#!') || !wanted(filename)) {
      return compile.call(this, content, filename);
    }
    const name = cacheName(dir, filename);
    let cachedData;
    try {
      cachedData = fs.readFileSync(name);
    } catch {
      // not kept yet
    }
    const script = new vm.Script(Module.wrap(content), { filename, cachedData });
    if (cachedData === undefined || script.cachedDataRejected) {
      toMake.push({ script, name });
    } else {
      // Used: kept by the pruning.
      const now = new Date();
      fs.utimes(name, now, now, () => undefined);
    }
    const wrapper = script.runInThisContext({ displayErrors: true });
    return wrapper.call(
      this.exports,
      this.exports,
      requireFor(this),
      this,
      filename,
      path.dirname(filename),
    );
  };
  const make = () => {
    const made = toMake.splice(0);
    for (const { script, name } of made) {
      writeWhole(name, script.createCachedData());
    }
    if (made.length > 0) {
      pruneUnused(dir);
    }
  };
  setTimeout(make, MADE_AFTER_MS).unref();
  // A run shorter than that still leaves what it compiled.
  process.once('exit', make);
}

module.exports = { compileFromKeptCode };
