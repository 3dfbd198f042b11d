// The app in WebKitGTK: the tests every engine runs.
import { afterAll, beforeAll } from 'vitest';
import { crossEngineTests } from './cross_engine';
import { WebKit } from './webkit';

let webkit: WebKit;
beforeAll(async () => {
  webkit = await WebKit.start();
});
afterAll(async () => {
  await webkit?.stop();
});

crossEngineTests(() => webkit);
