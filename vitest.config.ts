import { defineConfig } from 'vitest/config';

// Each spec file gets its own module graph. Angular's builder shares one by default, so a page test that
// imports a device class for its DI token would hand the real plugin to that class's own test, which
// mocks the plugin, whenever both run in the same worker in that order.
export default defineConfig({ test: { isolate: true } });
