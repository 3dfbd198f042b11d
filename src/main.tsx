import { render } from 'preact';
import { App } from './app';
import { installBrowserPlatform } from './platform/browser/install';

installBrowserPlatform();
const root = document.getElementById('app');
if (root) render(<App />, root);
