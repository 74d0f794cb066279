// Every test starts on a fresh in-memory phone: empty stores, default answers, police variant.
import { resetFakePlatform } from './src/platform/testing';

beforeEach(() => {
  resetFakePlatform();
});
