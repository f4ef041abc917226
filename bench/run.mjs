// `npm run bench`: the client against its floors, side by side in one run.
// Prints one line per figure (`name: value (goal …) ok|over`) with details
// under it, and writes the table to bench/results/latest.json.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { apiSignIn, freePort } from '../e2e/harness.mjs';
import { bundleFigure } from './bundle.mjs';
import { coldStartFigure } from './coldstart.mjs';
import { firstLoadFigure } from './firstload.mjs';
import { leakFigure } from './leaks.mjs';
import { loadFigure } from './load/figure.mjs';
import { pollFigure } from './quotes/figure.mjs';
import { tickToScreen } from './quotes/screen.mjs';
import { SERVICE_GOALS, serviceFigures } from './service/figures.mjs';
import { HASHING_GOALS, hashingFigures } from './service/hashing.mjs';
import { MARKET_GOALS, marketFigures, marketSeconds } from './service/market.mjs';
import { LEVELS_GOALS, levelsFigures } from './service/levels.mjs';
import { STREAM_GOALS, streamFigures } from './service/stream.mjs';
import { SCALE_GOALS, scaleFigures } from './service/scale.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { stopAll } from './lib/procs.mjs';
import { loadMap } from './lib/sourcemap.mjs';
import { artifacts, benchDir, bundlesOf, exportProject, root, startService, startStatic } from './lib/system.mjs';
import { registerUser } from './lib/users.mjs';
import { startCluster } from '../scripts/pg-cluster.mjs';

/**
 * The total time in the table and in the closing line counts from here, so it includes the
 * exports, seeding and teardown as well as the figures themselves.
 */
const started = Date.now();
/**
 * Figure keys given as arguments limit the run: with `floor bundle`, `wanted('floor')` is true and
 * `wanted('load')` false. With no arguments the set is empty and `wanted` answers true for each
 * key. The keys are those of GOALS, not the printed names.
 */
const only = new Set(process.argv.slice(2));
const wanted = (name) => only.size === 0 || only.has(name);
/**
 * `figure` appends here in the order of the run, and the table and closing count at the end read
 * from it. A figure that was not asked for leaves no entry.
 */
const figures = [];
// The market's figures add their load's length (BENCH_MARKET_SECONDS, 10 minutes by default) and the seeding of their accounts.
const marketWanted = Object.keys(MARKET_GOALS).some(wanted);
// The million-order ticks seed and read their books on both engines: up to 20 minutes more.
const levelsWanted = Object.keys(LEVELS_GOALS).some(wanted);
// The stream against the polls seeds 20,000 accounts and runs two phases of a minute or more: up to 15 minutes more.
const streamWanted = Object.keys(STREAM_GOALS).some(wanted);
// The instances' figures take their ladders (steps of BENCH_SCALE_STEP_SECONDS, 40 s by default), the memory rounds and the seeding.
const scaleWanted = Object.keys(SCALE_GOALS).some(wanted);
/**
 * The allowance is a sum, so it grows with the figures asked for. With the default market length,
 * a full run gets 10 + 20 + 10 + 20 + 15 + 60 = 135 minutes, while a run of `bundle` alone gets
 * 10.
 */
const LIMIT_MS =
  10 * 60 * 1000 +
  (marketWanted ? 20 * 60 * 1000 + marketSeconds() * 1000 : 0) +
  (levelsWanted ? 20 * 60 * 1000 : 0) +
  (streamWanted ? 15 * 60 * 1000 : 0) +
  (scaleWanted ? 60 * 60 * 1000 : 0);

/**
 * Keyed by the same names that `wanted` and `figure` take. The texts are for printing and the
 * table; the thresholds that decide `ok` stand in the code of each figure, so a changed goal has
 * to be changed in both places.
 */
const GOALS = {
  floor: 'builds with the client’s expo, react-native-web and navigation versions, no second install',
  bundle: '≤ 1.30 × floor gzip',
  poll: 'only the 5 changed rows render, ≤ 10 % of a full render, by the polls and by the stream',
  'stream-screen': 'tick to screen on the market watch, p99 ≤ 100 ms with the stream (beside the same figure with the polls)',
  coldstart: '≤ 1.50 × floor',
  leaks: 'no timer beyond the idle sign-in screen’s; retained script objects and DOM nodes grow < 2 % from cycle 20 to 50',
  load: 'quote p99 ≤ 20 ms, throughput ≥ 50 % of bare, no errors',
  'load-pg': 'on PostgreSQL: quote p99 ≤ 20 ms, throughput ≥ 50 % of bare, no errors',
  firstload: 'bytes ≤ 1.2 × floor, Lighthouse mobile performance ≥ 0.90 on both screens, LCP ≤ 1.3 × floor',
  ...SERVICE_GOALS,
  ...HASHING_GOALS,
  ...MARKET_GOALS,
  ...LEVELS_GOALS,
  ...STREAM_GOALS,
  ...SCALE_GOALS,
};

/**
 * Measures one figure and prints it: `fn` gives { value, ok, lines, data }.
 * A figure that cannot be measured is printed as failed; the run goes on
 * and ends with exit code 1.
 */
async function figure(key, name, fn) {
  // Returning before `fn` is called is what lets the callbacks below assume that their exports,
  // service or browser were prepared: the setup conditions test the same keys.
  if (!wanted(key)) return;
  let result;
  try {
    result = await fn();
  } catch (error) {
    // The exit code is set here and the error goes no further, so later figures still run. A
    // figure that was measured but is over its goal does not touch the exit code.
    process.exitCode = 1;
    // The value has to fit the one printed line, so a longer message is cut at its first line
    // break. The `??` covers a thrown value that has no `message`.
    result = { value: `failed: ${String(error?.message ?? error).split('\n')[0]}`, ok: false, lines: [] };
    if (process.env.BENCH_DEBUG) console.error(error);
  }
  // `data` stays in the entry through the spread and reaches the table, although it is not
  // printed.
  figures.push({ name, goal: GOALS[key], ...result });
  console.log(`${name}: ${result.value} (goal ${GOALS[key]}) ${result.ok ? 'ok' : 'over'}`);
  for (const line of result.lines ?? []) console.log(line);
}

/**
 * The packages that `floorStack` compares. Their versions have to agree, or the ratios against the
 * floor would measure different libraries instead of the client's own code.
 */
const STACK = [
  'expo',
  'react',
  'react-dom',
  'react-native-web',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@react-navigation/bottom-tabs',
  'react-native-screens',
  'react-native-safe-area-context',
];

/** The floor must ask for the client's versions and resolve them from the root node_modules. */
function floorStack(floorDir) {
  // The declared ranges are compared as plain strings, so `^1.2.0` against `1.2.0` counts as a
  // difference even where both would resolve to the same installed version.
  const rootDeps = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies;
  const floorDeps = JSON.parse(readFileSync(path.join(floorDir, 'package.json'), 'utf8')).dependencies;
  // Resolves as a module inside the floor's directory would, nearest `node_modules` first. A
  // second install in the floor is therefore found before the root's and shows up as a problem
  // below.
  const fromFloor = createRequire(path.join(floorDir, 'package.json'));
  const problems = [];
  const installed = {};
  for (const name of STACK) {
    if (floorDeps[name] !== rootDeps[name]) problems.push(`${name} ${floorDeps[name]} ≠ client ${rootDeps[name]}`);
    // A package that cannot be resolved throws here, which fails the whole floor figure instead of
    // adding to `problems`.
    const file = fromFloor.resolve(`${name}/package.json`);
    // The trailing separator makes the prefix match a whole directory name; without it, a sibling
    // such as `node_modules_old` would pass as the root's.
    if (!file.startsWith(path.join(root, 'node_modules') + path.sep))
      problems.push(`${name} resolves outside the root node_modules`);
    installed[name] = JSON.parse(readFileSync(file, 'utf8')).version;
  }
  return { problems, installed };
}

/** The decoded source map of an export's bundle, for mapping positions back to sources. */
function mapOf(dir) {
  // The entry bundle: route chunks and the shared runtime have maps of their own.
  const bundles = bundlesOf(dir).filter((b) => b.map);
  // The hash after `index-` differs between builds, so the entry is found by its prefix. If no
  // bundle is named so, the first one with a map is used, and without any map the result is null.
  const file = (bundles.find((b) => path.basename(b.file).startsWith('index-')) ?? bundles[0])?.map;
  return file ? loadMap(file) : null;
}

const secs = (ms) => `${(ms / 1000).toFixed(1)} s`;
/**
 * Takes a fraction and writes a percentage: 0.013 becomes `+1.3 %` and -0.004 becomes `-0.4 %`.
 */
const signed = (x) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(1)} %`;

/** The export a figure needs, or the reason it is missing. */
function need(built, what) {
  // `attempt` hands a failed export on as an Error value, and it is thrown again here, inside the
  // figure that needs it. One broken build thus fails its dependent figures one by one while the
  // others still run.
  if (built instanceof Error) throw new Error(`no ${what} export: ${built.message.split('\n')[0]}`);
  return built;
}

/**
 * Returns the error instead of throwing it. Anything thrown that is not an Error is wrapped,
 * because `need` and the checks on `client` recognise a failure by `instanceof Error`.
 */
async function attempt(fn) {
  try {
    return await fn();
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/**
 * Declared outside the `try` so that the `finally` can stop whichever of the two was started when
 * something fails halfway.
 */
let service;
let browser;
/**
 * When this fires, the process exits with code 2 without reaching the code below, so no table is
 * written for that run. `finally` makes the exit happen even if `stopAll` rejects.
 */
const watchdog = setTimeout(() => {
  console.error(`bench: over ${LIMIT_MS / 60000} minutes, stopping`);
  stopAll().finally(() => process.exit(2));
}, LIMIT_MS);

try {
  const clientDir = path.join(artifacts, 'client');
  const floorOut = path.join(artifacts, 'floor');
  const floorDir = path.join(benchDir, 'floor');
  // One port serves the whole run because the address is built into the client's export. Services
  // that serve the client must take this port, one after another, never two at once.
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}/`;
  const browserFigures = wanted('coldstart') || wanted('leaks');
  const firstLoad = wanted('firstload');
  const screenFigure = wanted('stream-screen');
  // Each key whose callback calls `need` is covered here, so `need` does not meet the null that
  // stands for an export that was not asked for.
  const exportsNeeded = browserFigures || firstLoad || screenFigure || wanted('bundle') || wanted('floor');

  // The client is built for the service's address on this run's port.
  const client = exportsNeeded
    ? await attempt(() => exportProject(root, clientDir, { EXPO_PUBLIC_SERVICE_BASE_URL: baseUrl }))
    : null;
  const floor = exportsNeeded ? await attempt(() => exportProject(floorDir, floorOut)) : null;

  await figure('floor', 'floor app', () => {
    const { ms } = need(floor, 'floor');
    const { problems, installed } = floorStack(floorDir);
    // A failed client build does not fail this figure; its time is just left out of the text.
    const clientTime = client instanceof Error ? '' : ` (client ${secs(client.ms)})`;
    return {
      value: `exported in ${secs(ms)} from the root node_modules${clientTime}`,
      ok: problems.length === 0,
      lines: [
        `  ${Object.entries(installed)
          .map(([n, v]) => `${n} ${v}`)
          .join(', ')}`,
        ...problems.map((p) => `  ${p}`),
      ],
      data: { installed, problems },
    };
  });

  await figure('bundle', 'web bundle', () => {
    need(client, 'client');
    need(floor, 'floor');
    const b = bundleFigure(clientDir, floorOut);
    return {
      value: `client start scripts ${(b.client.gzip / 1024).toFixed(1)} KB gzip = ${b.ratio.toFixed(2)} × floor`,
      ok: b.ratio <= 1.3,
      lines: b.lines,
      data: { client: b.client, floor: b.floor, ratio: b.ratio, costs: b.costs, modules: b.modules },
    };
  });

  await figure('poll', 'quote poll', async () => {
    const p = await pollFigure();
    // Exactly five rows are expected, not at most five: fewer would mean that changed prices were
    // not drawn. `polled === 0` also requires that the stream part did no polling of its own.
    return {
      value: `${p.rows} of 100 rows rendered, ${(p.share * 100).toFixed(1)} % of a full render; by the stream ${p.stream.rows} rows, ${(p.stream.shareMedian * 100).toFixed(1)} %`,
      ok: p.rows === 5 && p.share <= 0.1 && p.stream.rows === 5 && p.stream.shareMedian <= 0.1 && p.stream.polled === 0,
      lines: p.lines,
      data: p.data,
    };
  });

  // Tick to screen: the same client against the service with its stream, then with it off, on this run's port.
  await figure('stream-screen', 'tick to screen', async () => {
    need(client, 'client');
    // An unset or empty variable gives 30 seconds. Each of the two phases takes this long, plus
    // its warm-up and closing wait.
    const seconds = Number(process.env.BENCH_SCREEN_SECONDS || 30);
    const screenBrowser = await launchBrowser();
    const phases = {};
    try {
      for (const [phase, env] of [
        ['stream', {}],
        ['polls', { TALVORA_QUOTE_STREAM: 'off' }],
      ]) {
        // Each phase has a service of its own on the shared port, so it must be stopped before the
        // next phase starts. This figure also has to finish before the shared service below is
        // started.
        const own = await startService({ port, webRoot: clientDir, env });
        try {
          const user = await registerUser(baseUrl, phase === 'stream' ? 10 : 11);
          const answer = await apiSignIn({ baseUrl }, user.email, user.password);
          // A refused sign-in would otherwise put the text `undefined` into the storage as the
          // user id, and the page would be measured in the wrong state.
          if (!answer.userid) throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
          const storage = { userid: String(answer.userid), name: String(answer.name ?? ''), mobile: user.email, intro_seen_v1: '1' };
          phases[phase] = await tickToScreen(screenBrowser, { baseUrl, storage, seconds });
        } finally {
          await own.stop();
        }
      }
    } finally {
      await screenBrowser.close();
    }
    const { stream, polls } = phases;
    const ms = (n) => `${n.toFixed(0)} ms`;
    const line = (name, p) =>
      `  ${name}: p50 ${ms(p.p50)}, p99 ${ms(p.p99)}, max ${ms(p.max)}; ${p.changes - p.missed} of ${p.changes} price changes shown; ${p.quoteReads} quote-list reads by the page in ${p.seconds} s, ${p.streams} stream connections`;
    return {
      value: `p99 ${ms(stream.p99)} with the stream, ${ms(polls.p99)} with the polls`,
      ok: stream.p99 <= 100 && stream.missed === 0 && stream.changes > 0,
      lines: [line('with the stream', stream), line('with the polls (stream off)', polls)],
      data: phases,
    };
  });

  if (browserFigures || firstLoad || wanted('load')) {
    // The load figure needs no client, so the service also starts when the export failed or was
    // not made, then without a web root. A failure to start is outside `figure` and ends the run
    // through the outer `catch`.
    service = await startService({ port, webRoot: client instanceof Error || !client ? null : clientDir });
  }
  if (browserFigures) browser = await launchBrowser();

  await figure('coldstart', 'cold start', async () => {
    need(client, 'client');
    need(floor, 'floor');
    const floorServer = await startStatic(floorOut);
    try {
      const user = await registerUser(baseUrl, 0);
      const answer = await apiSignIn({ baseUrl }, user.email, user.password);
      if (!answer.userid) throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
      const storage = {
        userid: String(answer.userid),
        name: String(answer.name ?? ''),
        mobile: user.email,
        intro_seen_v1: '1',
      };
      const c = await coldStartFigure(browser, {
        client: { url: baseUrl, storage, sourceMap: mapOf(clientDir) },
        floor: { url: floorServer.baseUrl, sourceMap: mapOf(floorOut) },
        runs: 9,
      });
      // Both sides are medians, so one slow start among the runs does not decide the ratio. A
      // client at 900 ms against a floor at 600 ms is 1.50 × and still within the goal.
      return {
        value: `client ${c.client.median.toFixed(0)} ms = ${c.ratio.toFixed(2)} × floor (${c.floor.median.toFixed(0)} ms), medians`,
        ok: c.ratio <= 1.5,
        lines: c.lines,
        data: { client: c.client, floor: c.floor, ratio: c.ratio, samples: c.samples },
      };
    } finally {
      await floorServer.stop();
    }
  });

  await figure('leaks', 'leaks', async () => {
    need(client, 'client');
    const user = await registerUser(baseUrl, 1);
    const l = await leakFigure(browser, { baseUrl, user, cycles: 50, sourceMap: mapOf(clientDir) });
    // `lines` is taken out of the data because the table stores it separately as `details`.
    const { lines, ...data } = l;
    // The object and DOM growth are already fractions, while the code growth is an amount and is
    // divided by its starting size here. `|| 1` avoids a division by zero when no code size was
    // recorded.
    return {
      value: `${l.after.timers.count} live timers after ${l.cycles} sign-in/out cycles (${l.before.timers.count} at cycle ${l.from}), script objects ${signed(l.objectGrowth)}, DOM nodes ${signed(l.domGrowth)} (compiled code ${signed(l.codeGrowth / (l.before.parts.code || 1))})`,
      ok: l.after.timers.count <= l.before.timers.count && l.objectGrowth < 0.02 && l.domGrowth < 0.02,
      lines,
      data,
    };
  });

  // The shared browser is closed before the remaining figures run, so it does not compete with
  // them for the machine. Clearing the variable keeps the `finally` from closing it again.
  await browser?.close();
  browser = undefined;

  await figure('firstload', 'first load', async () => {
    need(client, 'client');
    need(floor, 'floor');
    // The floor behind the same static code as the client, from a build finished the same way.
    const floorService = await startService({ webRoot: floorOut });
    try {
      const user = await registerUser(baseUrl, 2);
      const answer = await apiSignIn({ baseUrl }, user.email, user.password);
      if (!answer.userid) throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
      const storage = { userid: String(answer.userid), name: String(answer.name ?? ''), mobile: user.email, intro_seen_v1: '1' };
      const f = await firstLoadFigure({ clientUrl: baseUrl, floorUrl: floorService.baseUrl, storage, runs: 3 });
      const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
      // The larger of the two screens' byte counts is printed, so the lighter one cannot hide the
      // heavier.
      return {
        value: `client ${kib(Math.max(f.intro.bytes, f.overview.bytes))} = ${f.bytesRatio.toFixed(2)} × floor, performance ${f.intro.score.toFixed(2)} introduction / ${f.overview.score.toFixed(2)} Overview, LCP ${f.lcpRatio.toFixed(2)} × floor`,
        ok: f.ok,
        lines: f.lines,
        data: { intro: f.intro, overview: f.overview, floor: f.floor, bytesRatio: f.bytesRatio, lcpRatio: f.lcpRatio },
      };
    } finally {
      await floorService.stop();
    }
  });
  // These groups receive `figure` and `wanted` and do their own filtering and setup. They are
  // awaited in turn because figures measured at the same time would slow each other down.
  await serviceFigures(figure, wanted, startService);
  await hashingFigures(figure, wanted);
  await marketFigures(figure, wanted, startService);
  await levelsFigures(figure, wanted, startService);
  await streamFigures(figure, wanted, startService);
  await scaleFigures(figure, wanted, startService);

  // Shared by both engines so that they are judged by the same limits. A `capacityShare` of 0.5
  // means half the throughput of the bare server and is just enough.
  const loadResult = (s) => ({
    value: `quote p99 ${s.quotes.p99.toFixed(1)} ms, ${s.errors} errors, capacity ${(s.capacityShare * 100).toFixed(0)} % of bare node:http`,
    ok: s.quotes.p99 <= 20 && s.capacityShare >= 0.5 && s.errors === 0,
    lines: s.lines,
    data: s.data,
  });
  await figure('load', 'service load', async () => loadResult(await loadFigure(service)));
  // The same load on the other engine: a service on a throwaway PostgreSQL cluster.
  await figure('load-pg', 'service load on PostgreSQL', async () => {
    const cluster = await startCluster();
    let pgService;
    try {
      pgService = await startService({ env: { DATABASE_URL: cluster.url } });
      return loadResult(await loadFigure(pgService));
    } finally {
      // The service goes first because its database is in the cluster. The `?.` covers a service
      // that failed to start, in which case the cluster still has to be stopped.
      await pgService?.stop();
      await cluster.stop();
    }
  });
} catch (error) {
  // Reached by failures outside `figure`, such as a shared service that does not start. The
  // figures not yet run are skipped, but the table is still written with those already measured.
  console.error(`bench: ${error.stack ?? error}`);
  process.exitCode = 1;
} finally {
  // A browser that fails to close must not keep the service and the other processes from being
  // stopped, so its error is dropped.
  await browser?.close().catch(() => undefined);
  await service?.stop();
  await stopAll();
  // A pending timer keeps Node alive: without this, a finished run would wait for the limit and
  // then exit with code 2.
  clearTimeout(watchdog);
}

const results = path.join(benchDir, 'results');
mkdirSync(results, { recursive: true });
/**
 * The table holds this run's figures alone, so a run limited to one key replaces the file of an
 * earlier full run. `lines` is stored under `details`; the rest of each entry is kept as it is.
 */
const table = {
  at: new Date().toISOString(),
  seconds: Math.round((Date.now() - started) / 1000),
  figures: figures.map(({ lines, ...f }) => ({ ...f, details: lines })),
};
// JSON has no NaN, so a quantile without samples is stored as null.
writeFileSync(path.join(results, 'latest.json'), `${JSON.stringify(table, null, 2)}\n`);
console.log(
  `bench: ${figures.filter((f) => f.ok).length} of ${figures.length} figures within their goals in ${secs(Date.now() - started)}; table in bench/results/latest.json`,
);
