// One fake model endpoint for server tests, browser tests and benches.
export {
  startFakeModel,
  type FakeModel,
  type FakeModelOptions,
  type ModelCall,
  type ModelReply,
  type ReceivedMessage,
} from '../../server/test_support/fake_model.js';
