// The connection fields filled from storage that answers late: what the person typed meanwhile stays.
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { share, SharedObjectsProvider } from '../../../../platform/shared-objects';
import { CustomTextField } from '../../../../shared/widgets/custom-text-field';
import { TextEditingController } from '../../../../shared/widgets/text-editing-controller';
import { mountScreen, type ScreenHarness } from '../../../inventory/testing/screen-harness';
import { ConfigService } from '../../config/services/config-service';
import { useLoginSettings, type LoginControllers } from './login-settings-section';

/**
 * Held outside the test so the hook below can close what a test mounted, even when an expectation
 * failed halfway; null means nothing is open.
 */
let harness: ScreenHarness | null = null;
// The React tree is unmounted before the harness that carried it is closed, and a test that
// mounted nothing skips the close.
afterEach(async () => {
  cleanup();
  await harness?.close();
  harness = null;
});

/** A configuration whose storage answers only when the test lets it, with another device id than first shown. */
function slowConfig() {
  // The promise constructor runs its callback at once, so this placeholder is already replaced by
  // the real resolve when the function returns.
  let answer: () => void = () => undefined;
  const loaded = new Promise<void>((resolve) => (answer = resolve));
  const config = {
    deviceId: 'PHONE-1',
    companyId: null as string | null,
    selectedBranchId: null,
    branchName: null,
    getCleanApiUrl: () => '10.0.0.5:9001',
    // The id changes only after the wait, so a read before the answer gives PHONE-1 and one after
    // it gives PHONE-2.
    reloadConfigFromStorage: async () => {
      await loaded;
      config.deviceId = 'PHONE-2';
    },
    getLastFormState: () => Promise.resolve({ username: 'saved-name' }),
  };
  // The cast is needed because the object carries only the members that loading uses; saving or
  // resetting would call methods it does not have.
  return { config: config as unknown as ConfigService, answer };
}

/**
 * Runs the real hook on three fields; opening the section is a no-op here, as no section is
 * rendered.
 */
function ConnectionFields({ controllers }: { controllers: LoginControllers }) {
  useLoginSettings(controllers, () => undefined);
  return (
    <>
      <CustomTextField controller={controllers.deviceId} label="Device ID" />
      <CustomTextField controller={controllers.companyId} label="Company ID" />
      <CustomTextField controller={controllers.username} label="Username" />
    </>
  );
}

describe('connection fields filled from storage', () => {
  it('keep what was typed before the storage answered and take the stored text where nothing was typed', async () => {
    const { config, answer } = slowConfig();
    const controllers: LoginControllers = {
      username: new TextEditingController(),
      password: new TextEditingController(),
      deviceId: new TextEditingController(),
      serverAddress: new TextEditingController(),
      companyId: new TextEditingController(),
    };
    const objects = [share(ConfigService, config)];
    harness = await mountScreen(() => (
      <SharedObjectsProvider objects={objects}>
        <ConnectionFields controllers={controllers} />
      </SharedObjectsProvider>
    ));
    const deviceId = screen.getByRole('textbox', { name: 'Device ID' });
    // Waiting for PHONE-1 proves that the first fill has run. Text typed before it would be
    // overwritten, or taken as the starting text.
    await vi.waitFor(() => expect(deviceId).toHaveValue('PHONE-1'));
    await userEvent.type(screen.getByRole('textbox', { name: 'Company ID' }), '42');
    await userEvent.type(screen.getByRole('textbox', { name: 'Username' }), 'ann');
    // By now the company id has gone from empty to "42" and the user name from empty to "ann", so
    // both differ from what was first shown.
    answer();
    // The untouched field shows the stored text once the storage has answered.
    await vi.waitFor(() => expect(deviceId).toHaveValue('PHONE-2'));
    // The stored texts are laid in one stretch without a wait, so once PHONE-2 is visible the
    // other fields have been decided too.
    expect(screen.getByRole('textbox', { name: 'Company ID' })).toHaveValue('42');
    // The controller is checked besides the input because saving reads the controller's text.
    expect(controllers.companyId.text).toBe('42');
    expect(screen.getByRole('textbox', { name: 'Username' })).toHaveValue('ann');
  });
});
