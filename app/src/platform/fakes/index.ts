export { FAKE_REWARD, FakeBannerAd, FakeRewardedAd } from './ads';
export { createFakeServices, type FakeActions, type FakeServices, fakeDevice } from './services';
export { FakeSpeech } from './speech';
export type { FakeControls, FakeRecorded } from './state';
