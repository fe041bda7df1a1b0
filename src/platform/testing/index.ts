export * from './fakeAppUpdates';
export * from './fakeAudio';
export * from './fakeClock';
export * from './fakeHttp';
export * from './fakePlatform';
export * from './fakes';
export * from './fakeUserGestures';
export * from './memoryStores';
