import type { Repository } from '@/data/Repository';
import { issueWithoutWaiting, runSideStep } from '@/data/repository/background';
import { setUserAuthenticationDataTOLocalStorage } from '@/data/repository/storedSignIn';
import type { ScreenContext } from '@/data/screenContext';
import { ShowQvAlertDialogEasyT } from '@/ui/confirmationSheet';
import { showQvSnackBarError } from '@/ui/snackBars';

/** Asks first; Yes closes the sheet and then signs out. */
export function signOut(repo: Repository, screen: ScreenContext): void {
  ShowQvAlertDialogEasyT(
    screen.overlays,
    'Are you sure you wish to Sign out?',
    (sheet) => {
      issueWithoutWaiting(
        repo,
        sheet.close().then(() => signOutForce(repo, screen)),
        'Sign-out',
      );
    },
    { btnYesText: 'Sign Out' },
  );
}

/**
 * Signs out and leaves only the sign-in screen. A failing Firebase or Google sign-out is reported and
 * the rest goes on: the driver asked to leave, and the stores must be wiped whatever the services say.
 */
export async function signOutForce(repo: Repository, screen: ScreenContext): Promise<void> {
  await runSideStep(repo, 'Firebase sign-out', () => repo.auth.signOut());
  await runSideStep(repo, 'Google sign-out', () => repo.auth.signOutGoogle());
  // The wipe is issued before the ":" write below, so whichever lands last, no usable sign-in is left.
  issueWithoutWaiting(repo, repo.secureStore.deleteAll(), 'Clearing the secure store');
  issueWithoutWaiting(repo, repo.localStore.clear(), 'Clearing the local store');
  repo.resetDriverState();
  issueWithoutWaiting(repo, setUserAuthenticationDataTOLocalStorage(repo, '', ''), 'Storing the sign-in');
  // Nothing of the session may stay over the sign-in screen taking taps.
  await screen.overlays.closeAll();
  await showSignInPage(repo, screen);
}

/** Waits between tries to load the sign-in screen: a chunk that failed to load often comes on the next try. */
export const SIGN_IN_RETRY_MS = [1000, 2000, 4000, 8000] as const;

/** The sign-in screen as the only page; a load that fails shows the error banner and tries again until it works. */
async function showSignInPage(repo: Repository, screen: ScreenContext): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await screen.navigator.setRoot(await screen.signInPage());
      return;
    } catch (e) {
      repo.crashlytics.recordUncaught(e, 'sign-in screen after sign-out');
      showQvSnackBarError(screen.overlays);
      const wait = SIGN_IN_RETRY_MS[Math.min(attempt, SIGN_IN_RETRY_MS.length - 1)] ?? 8000;
      await new Promise<void>((resolve) => repo.clock.setTimeout(resolve, wait));
    }
  }
}
