// Worker threads that run the server's TypeScript: workers do not inherit tsx's loader hooks, so
// each registers them before it loads its script, then says it is ready, so that its start-up
// counts against no job's time limit.

/** The first message of every worker started from `workerSource`. */
export const WORKER_READY = 'ready';

/** Source for `new Worker(source, { eval: true })` that runs `script`. */
export const workerSource = (script: URL) => `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(script.href)}); })
  .then(() => import('node:worker_threads'))
  .then(({ parentPort }) => parentPort.postMessage(${JSON.stringify(WORKER_READY)}));`;
