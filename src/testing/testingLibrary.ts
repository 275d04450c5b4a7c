// The Testing Library for React Native as the tests use it: version 13's async render and events
// under the names version 14 gives them (`render`, `fireEvent`, `rerender` and `unmount`, each to be
// awaited), and 14's clean-up after each test (version 13's first waits on a `setImmediate`, which
// the web preset's fake timers hold). Version 14 asks for Node 22; the project runs on Node 20, so
// jest maps the package's name here (jest.config.js). Moving to version 14 is removing this file and
// that mapping.
import '@testing-library/react-native/build/matchers/extend-expect';
import { cleanupAsync, fireEventAsync, renderAsync, type RenderAsyncOptions } from '@testing-library/react-native/build/pure';
import { getIsReactActEnvironment, setReactActEnvironment } from '@testing-library/react-native/build/act';
import { setRenderResult } from '@testing-library/react-native/build/screen';
import type React from 'react';

export * from '@testing-library/react-native/build/pure';

afterEach(() => cleanupAsync());
let actEnvironment = getIsReactActEnvironment();
beforeAll(() => {
  actEnvironment = getIsReactActEnvironment();
  setReactActEnvironment(true);
});
afterAll(() => setReactActEnvironment(actEnvironment));

export async function render(element: React.ReactElement, options?: RenderAsyncOptions) {
  const result = await renderAsync(element, options);
  const awaited = Object.defineProperties(
    { ...result, rerender: result.rerenderAsync, update: result.rerenderAsync, unmount: result.unmountAsync },
    { root: { get: () => result.root } },
  );
  setRenderResult(awaited as unknown as Parameters<typeof setRenderResult>[0]);
  return awaited;
}

export const fireEvent = fireEventAsync;
