// Jest's Node environment, for the tests of scripts, config plugins and
// native sources. The preset's setup files still run in it and install Expo's
// lazy globals (fetch, structuredClone, …): getters that require() their code
// on first read. Jest 30 reads every global to clear mocks when it tears a
// file down, outside the test code's scope, where such a require() throws; so
// clearing here looks at plain values only, as jest-expo's environment for
// the app's own tests does. A test file takes it with
// `@jest-environment <rootDir>/test/nodeEnvironment.ts`; Jest's plain `node`
// fails such a file after its last test.
import { TestEnvironment } from 'jest-environment-node';

export default class NodeEnvironment extends TestEnvironment {
  constructor(...args: ConstructorParameters<typeof TestEnvironment>) {
    super(...args);
    const mocker = this.moduleMocker;
    if (!mocker) return;
    mocker.clearMocksOnScope = (scope: object) => {
      for (const descriptor of Object.values(Object.getOwnPropertyDescriptors(scope))) {
        const { value } = descriptor;
        // `in` first: it reads no property, so a Proxy's getter never runs.
        if (!descriptor.enumerable || (typeof value !== 'object' && typeof value !== 'function') || value === null) continue;
        if ('_isMockFunction' in value && mocker.isMockFunction(value)) value.mockClear();
      }
    };
  }
}
