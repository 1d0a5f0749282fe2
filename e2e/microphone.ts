import config from '../playwright.config';

const launch = config.use?.launchOptions ?? {};

/** For `test.use`: the fake microphone answers getUserMedia with a tone, and no prompt is shown. */
export const FAKE_MICROPHONE = {
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
};
