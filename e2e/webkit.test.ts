// The app in WebKitGTK: the tests every engine runs.
import { afterAll, beforeAll } from 'vitest';
import { crossEngineTests } from './cross_engine';
import { WebKit } from './webkit';

const webkit = new WebKit();
beforeAll(async () => {
  await webkit.start();
});
afterAll(async () => {
  await webkit.stop();
});

crossEngineTests(() => webkit);
