import type { Repository } from '@/data/Repository';
import { issueWithoutWaiting, runSideStep } from '@/data/repository/background';
import { setUserAuthenticationDataTOLocalStorage } from '@/data/repository/storedSignIn';
import type { ScreenContext } from '@/data/screenContext';
import { ShowQvAlertDialogEasyT } from '@/ui/confirmationSheet';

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
  await screen.navigator.setRoot(await screen.signInPage());
}
