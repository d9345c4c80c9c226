// Runs every flow in one engine (run.mjs starts it):
// node e2e-engines/engine.mjs <chromium|firefox|webkit> <build> <results>
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from './drivers.mjs';
import { flows, Phone } from './flows.mjs';
import { serveBuild } from './server.mjs';

const [name, dist, out] = process.argv.slice(2);

/**
 * What an engine reports that is not a fault of the app: Firefox fires `error` at a module
 * preload link when the module had already been loaded by then (the others fire `load`).
 */
const harmless = {
  firefox: (problem) =>
    problem.kind === 'resource' && problem.rel === 'modulepreload' && problem.fetched,
};

const server = await serveBuild(dist);
// The same build on another origin: a second device, whose storage is its own.
const otherServer = await serveBuild(dist);
const engine = await launch[name]();
// Stopped from outside (a run that took too long): the browsers and their helpers go too.
process.once('SIGTERM', () => {
  void engine.close().finally(() => process.exit(1));
});
/**
 * What the driver says when the engine's web process has crashed or stopped answering: a fault
 * of the engine, which the flow gets one more try at, in a fresh session.
 */
const engineCrash = /page crash or hang/;

/** Runs a flow in a fresh session: the session, and the fault and page problems it met. */
async function attempt(flow) {
  let opened;
  let phone;
  let fault;
  try {
    opened = await engine.open({ dark: !!flow.dark });
    phone = new Phone(opened.page, server.url, otherServer.url);
    await flow.run(phone);
  } catch (error) {
    fault = error;
  }
  const problems = opened
    ? await opened.page
        .run(() => window.kelvoryProbe?.problems() ?? [])
        .then((list) => [...phone.problemsElsewhere, ...list])
        .then((list) => list.filter((problem) => !harmless[name]?.(problem)))
        .catch((error) => [{ kind: 'probe', message: error.message }])
    : [];
  if (problems.length && !fault) fault = new Error('the page met problems');
  const crashed =
    !!fault && [fault, ...problems].some((problem) => engineCrash.test(problem.message ?? ''));
  return { opened, fault, problems, crashed };
}

let failed = 0;
try {
  for (const flow of flows) {
    const started = Date.now();
    let result = await attempt(flow);
    let note = '';
    if (result.crashed) {
      console.log(`↻ ${flow.name}: the engine crashed (${result.fault.message}); once more`);
      for (const problem of result.problems) console.log(`    ${JSON.stringify(problem)}`);
      await result.opened?.close().catch(() => undefined);
      result = await attempt(flow);
      note = ', after an engine crash';
    }
    const { opened, fault, problems } = result;
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (fault) {
      failed++;
      console.log(`✗ ${flow.name} (${seconds} s${note}): ${fault.message}`);
      for (const problem of problems) console.log(`    ${JSON.stringify(problem)}`);
      if (opened) {
        mkdirSync(out, { recursive: true });
        const shot = join(out, `${name}-${flows.indexOf(flow) + 1}.png`);
        await opened.page.screenshot(shot).then(
          () => console.log(`    screen: ${shot}`),
          () => undefined,
        );
      }
    } else {
      console.log(`✓ ${flow.name} (${seconds} s${note})`);
    }
    await opened?.close().catch(() => undefined);
  }
} finally {
  await engine.close();
  await server.close();
  await otherServer.close();
}
process.exitCode = failed ? 1 : 0;
