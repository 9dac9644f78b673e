#!/usr/bin/env node
'use strict';
// Two release bundles in a row with different build settings and Metro's
// cache left as it is: each must carry its own settings and no other's.

const fs = require('fs');
const os = require('os');
const path = require('path');
const { bundleAndroid } = require('./bundle-android');
const { development } = require('./build-settings');

const builds = ['a', 'b'].map(tag => ({
  tag,
  env: {
    MORVANTA_START_URL: `https://start-${tag}.check.example/`,
    MORVANTA_SIGNATURE_SALT: `check-salt-${tag}-0123456`,
    MORVANTA_EXTERNAL_PREFIXES: `https://pay-${tag}.check.example,https://chat-${tag}.check.example,https://live-${tag}.check.example/`,
  },
}));

function check() {
  const problems = [];
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'morvanta-bundle-settings-'));
  try {
    for (const build of builds) {
      const bundle = bundleAndroid({
        outDir: path.join(work, build.tag),
        env: { ...process.env, ...build.env },
      });
      const text = fs.readFileSync(bundle, 'utf8');
      for (const other of [...builds, { tag: 'development', env: development }]) {
        for (const [name, value] of Object.entries(other.env)) {
          if (name.startsWith('MORVANTA_') && text.includes(value) !== (other === build)) {
            problems.push(
              `bundle ${build.tag} ${
                other === build ? 'lacks its own' : `holds ${other.tag}'s`
              } ${name}`,
            );
          }
        }
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return problems;
}

const problems = check();
if (problems.length > 0) {
  process.stderr.write(`check-bundle-settings: ${problems.join('; ')}\n`);
  process.exit(1);
}
process.stderr.write('check-bundle-settings: each bundle carries its own build settings only\n');
