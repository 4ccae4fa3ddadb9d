// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationDelegate } from '@/generated/intl/app_localization_delegate';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { resetAppForTests } from '@/testing/reset_app';
import { BottomSheetFrame } from '@/utils/widgets/bottom_sheet';
import { OverlayContext } from '@/utils/widgets/overlay_context';
import { UserSkill } from '../../models/user_skill';
import type { SkillManagerLogic } from '../../skill_manager_logic';
import { UserSkillUpdateSheet } from './skill_publish_sheets';

/**
 * Replaced before each test; the keyboard test uses it to move the fake inset.
 */
let platform: FakePlatform;

// English is loaded after the reset because the tests find fields, buttons and error lines by
// their English text.
beforeEach(async () => {
  platform = resetAppForTests();
  await AppLocalizationDelegate.load('en');
});

afterEach(() => cleanup());

/** A controller whose publish answers when the test says so. */
function publishingLogic() {
  // Starts as a no-op. Each publish puts the resolver of its own new promise here, so a second
  // publish waits for a second answer.
  let answer: (ok: boolean) => void = () => {};
  const calls: unknown[][] = [];
  const logic = {
    actions: {
      updateUserSkillProject: (...args: unknown[]) => {
        calls.push(args);
        return new Promise<boolean>((resolve) => {
          answer = resolve;
        });
      },
    },
  } as unknown as SkillManagerLogic;
  // The wrapper reads `answer` when it is called, so a test that destructured it early still
  // reaches the newest resolver. The async `act` lets the code after the sheet's `await` run and
  // render before the next assertion.
  return { logic, calls, answer: (ok: boolean) => act(async () => answer(ok)) };
}

/**
 * `json` is spread last, so a test can override the default id and names. `forced` sets both flags
 * together, as showUserSkillUpdateSheet does.
 */
function renderSheet(logic: SkillManagerLogic, json: Record<string, unknown>, forced = false) {
  const close = vi.fn();
  const view = render(
    <OverlayContext.Provider value={{ close, isOpen: true }}>
      <UserSkillUpdateSheet
        skill={UserSkill.fromJson({ skill_id: 'sk-b', skill_name: 'brief', display_name: 'Brief', ...json })}
        tags={[]}
        initialTagIds={new Set()}
        codingProjectId="proj"
        chatName="Chat"
        logic={logic}
        startAsNewVersion={forced}
        forceNewVersion={forced}
      />
    </OverlayContext.Provider>,
  );
  return { close, view };
}

/**
 * Looked up again on each call, so the assertions read the element as it is after the latest
 * render.
 */
const version = () => screen.getByRole('textbox', { name: 'Version' }) as HTMLInputElement;
const publish = () =>
  screen.getByRole('button', { name: /Publish to Market|Publishing/ }) as HTMLButtonElement;

describe('the update sheet', () => {
  it('the tick replaces the version and shows the name field; a version not higher is refused', () => {
    const { logic, calls } = publishingLogic();
    renderSheet(logic, { latest_version: '1.2.9' });
    // The last part is raised as a number, so 1.2.9 gives 1.2.10 and does not carry over to 1.3.0.
    expect(version().value).toBe('1.2.10');
    expect(screen.queryByRole('textbox', { name: 'SKILL name' })).toBeNull();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(version().value).toBe('1.0.0');
    expect((screen.getByRole('textbox', { name: 'SKILL name' }) as HTMLInputElement).value).toBe('Brief');
    // A typed version does not survive a change of the tick: 3.0.0 is dropped and 1.2.10 is worked
    // out again from the latest version.
    fireEvent.change(version(), { target: { value: '3.0.0' } });
    fireEvent.click(screen.getByRole('checkbox'));
    expect(version().value).toBe('1.2.10');
    // A version equal to the latest is refused too; it has to be strictly higher.
    fireEvent.change(version(), { target: { value: '1.2.9' } });
    fireEvent.click(publish());
    expect(screen.getByRole('alert').textContent).toBe(
      'ⓘ VERSION *  CURRENT: 1.2.9 — ENTER A HIGHER VERSION',
    );
    // Typing alone removes the old error; the new text is not checked until the next press on
    // publish.
    fireEvent.change(version(), { target: { value: '1.2' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(publish());
    expect(screen.getByRole('alert').textContent).toBe('Version must be x.x.x');
    expect(version().value).toBe('1.2');
    // Both refusals happen inside the sheet, before the logic is asked.
    expect(calls).toHaveLength(0);
  });

  it('stays open on a false answer with its button enabled, closes on a true one', async () => {
    const { logic, calls, answer } = publishingLogic();
    // The padded, capitalised visibility has to arrive as 'org' in the call below.
    const { close } = renderSheet(logic, { latest_version: '1.2.9', visibility: ' Organization ' });
    fireEvent.click(publish());
    expect(publish().disabled).toBe(true);
    // The third argument is the tick (here off). The version is the suggested 1.2.10, sent without
    // the user typing anything.
    expect(calls[0]).toEqual(['Chat', 'proj', false, 'sk-b', 'brief', 'Brief', new Set(), '1.2.10', 'org']);
    await answer(false);
    expect(publish().disabled).toBe(false);
    expect(close).not.toHaveBeenCalled();
    // The second press makes a new promise, so the values kept from the failed try can be sent
    // again.
    fireEvent.click(publish());
    await answer(true);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('forced for another author’s skill: the tick fixed, "1.0.0", a new skill; closed while running, the answer changes nothing', async () => {
    const { logic, calls, answer } = publishingLogic();
    const { close, view } = renderSheet(logic, { latest_version: '4.0.0', is_original: false }, true);
    const tick = screen.getByRole('checkbox') as HTMLInputElement;
    expect(tick.checked).toBe(true);
    expect(tick.disabled).toBe(true);
    expect(version().value).toBe('1.0.0');
    // A blank name falls back to the skill name 'brief', not to the display name 'Brief', as the
    // last item of the slice shows.
    fireEvent.change(screen.getByRole('textbox', { name: 'SKILL name' }), { target: { value: '  ' } });
    fireEvent.click(publish());
    expect(calls[0]?.slice(2, 6)).toEqual([true, 'sk-b', 'brief', 'brief']);
    // Unmounting before the answer makes the sheet's shown check false, so even a true answer must
    // not reach `close`.
    view.unmount();
    await answer(true);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('a sheet lifted by the keyboard', () => {
  it('rises by the inset only when asked to', () => {
    render(
      <>
        <BottomSheetFrame options={{ liftByKeyboard: true }}>lifted</BottomSheetFrame>
        <BottomSheetFrame>still</BottomSheetFrame>
      </>,
    );
    const frame = (text: string) => screen.getByText(text).closest('[data-safe-area]') as HTMLElement;
    // `act` flushes the render caused by the inset before the margins are read.
    act(() => platform.keyboard.setInset(320));
    expect(frame('lifted').style.marginBottom).toBe('320px');
    expect(frame('still').style.marginBottom).toBe('');
    // An inset of zero removes the margin altogether instead of writing '0px'.
    act(() => platform.keyboard.setInset(0));
    expect(frame('lifted').style.marginBottom).toBe('');
  });
});
