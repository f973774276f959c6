// The worker thread of `KubeconfigSource`: reads the files it is given and answers their data.
import { parentPort, workerData } from 'node:worker_threads';
import { readKubeconfigs } from './kubeconfigRead.js';

parentPort?.postMessage(readKubeconfigs(workerData as string[]));
