/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/entry', '<rootDir>/src', '<rootDir>/test', '<rootDir>/backoffice', '<rootDir>/scripts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: {
    '^expo-sqlite$': '<rootDir>/test/expo-sqlite.ts',
    '^expo-crypto$': '<rootDir>/test/expo-crypto.ts',
    // Icon families load their font through a native module; each glyph becomes a plain element.
    '^@expo/vector-icons(/[A-Za-z0-9]+)?$': '<rootDir>/test/icons-mock.ts',
  },
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup-after-env.ts'],
  testEnvironment: '<rootDir>/test/environment.js',
  testTimeout: 20000,
};
