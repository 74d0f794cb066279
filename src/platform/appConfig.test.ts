// The build settings that keep what the app holds on the phone from leaving it.
import type { ConfigContext, ExpoConfig } from 'expo/config';

async function configFor(variant: string): Promise<ExpoConfig> {
  const before = process.env.APP_VARIANT;
  process.env.APP_VARIANT = variant;
  try {
    let config: ExpoConfig | undefined;
    // An isolated module registry evaluates the config again for the variant just set; a cached
    // module could keep values from the earlier one.
    await jest.isolateModulesAsync(async () => {
      const make = (await import('../../app.config')).default as (context: ConfigContext) => ExpoConfig;
      config = make({ config: {} } as ConfigContext);
    });
    return config!;
  } finally {
    // Assigning undefined would store the text 'undefined', so a variable that was unset has to be
    // deleted.
    if (before === undefined) delete process.env.APP_VARIANT;
    else process.env.APP_VARIANT = before;
  }
}

test.each(['police', 'fire'])(
  'the %s build keeps Android from backing the app’s files up',
  async (variant) => {
    expect((await configFor(variant)).android?.allowBackup).toBe(false);
  },
);
