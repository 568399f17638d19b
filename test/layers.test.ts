// @vitest-environment node
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
/**
 * One instance serves every case, so what the warm-up loads is there for the cases that follow.
 */
const eslint = new ESLint({ cwd: root });

/** The layer-rule messages the lint gives one import line written in `file`. */
async function layerErrors(file: string, source: string): Promise<string[]> {
  // The file need not exist: the text is linted directly, and filePath only decides which part of
  // the configuration applies. Each case binds its import to x, so the same added line uses it
  // whatever the module is. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(`${source}\nexport const used = x;\n`, { filePath: path.join(root, file) });
  // Other rules may also object to such a tiny file; only the import restriction counts here.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layer rules of the lint', () => {
  // Loading the lint's configuration and parser takes a while on a busy machine; each case after it is quick.
  beforeAll(() => eslint.lintText('', { filePath: path.join(root, 'src/warm_up.ts') }), 60_000);

  // The path matters as much as the import: the camera plugin is refused in a screen here and
  // accepted under src/platform/camera in the second table.
  it.each([
    ['src/screens/home/components/x.tsx', "import { Camera as x } from '@capacitor/camera';"],
    ['src/components/x.tsx', "import { KeepAwake as x } from '@capacitor-community/keep-awake';"],
    ['src/utils/x.ts', "import { NativeSettings as x } from 'capacitor-native-settings';"],
    ['src/components/x.tsx', "import { HomeScreen as x } from '../screens/home/home_screen';"],
    ['src/provider/x.ts', "import { Body as x } from '../screens/chat/components/body';"],
    ['src/controllers/x.ts', "import { useState as x } from 'react';"],
    ['src/models/x.ts', "import { IonButton as x } from '@ionic/react';"],
    ['src/platform/links/x.ts', "import { config as x } from '../../config';"],
    ['src/platform/x.ts', "import { showSnackBar as x } from '../utils/show_snackbar';"],
    ['src/platform/cropper/x.tsx', "import type { ChatMessage as x } from '../../models/chat_message';"],
    ['server/push/x.ts', "import { config as x } from '../../src/config';"],
    ['server/x.ts', "import { readPushMessage as x } from '../src/platform/notifications/push_message';"],
  ])('%s may not say %s', async (file, line) => {
    // Exactly one message is required, so a line caught by two overlapping restrictions fails as
    // well as one that is let through.
    expect(await layerErrors(file, line)).toHaveLength(1);
  });

  // These cases keep the restrictions from growing too wide. For example, src/wire may be imported
  // from both src/platform and server/push, while src/config is refused in both.
  it.each([
    ['src/platform/camera/x.ts', "import { Camera as x } from '@capacitor/camera';"],
    ['src/platform/mail/x.ts', "import { share as x } from '../share';"],
    ['src/platform/notifications/x.ts', "import { toWireMessage as x } from '../../wire';"],
    ['server/push/x.ts', "import { toWireMessage as x } from '../../src/wire';"],
    ['src/screens/home/components/x.tsx', "import { camera as x } from '../../../platform/camera';"],
    ['src/components/x.tsx', "import { useState as x } from 'react';"],
    ['src/routes.tsx', "import { HomeScreen as x } from './screens/home/home_screen';"],
    ['src/controllers/x.ts', "import { History as x } from '../models/history_model';"],
  ])('%s may say %s', async (file, line) => {
    expect(await layerErrors(file, line)).toEqual([]);
  });
});
