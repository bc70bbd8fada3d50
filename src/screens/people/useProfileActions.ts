import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { useConnect, useDisconnect } from '../../data/connections';
import { useOfflineState } from '../../data/offline';
import { keepConnection, profileKey, useProfile, useProfileHold } from '../../data/profile';
import { readViewerId, type UserId } from '../../session/session';
import type { ContactCard } from '../../ui/ContactSheet';
import type { RootNavigation } from '../../ui/navigation';
import { showAlert, showMessage } from '../../ui/platform/alerts';
import { useBusyGuard } from '../../ui/useBusyGuard';
import { isLoggedIn } from '../../ui/useViewerId';
import { useCaptionedViewer } from './CaptionedImageViewer';
import { profileView, type ProfileLoad } from './profileLoad';
import {
  connectButtonLook,
  getProjectAlert,
  getProjectLog,
  holdRefusalText,
  isConnectingTo,
  PROFILE_TEXTS as T,
  profileContactCard,
  type ProfileDetails,
  type ProfileJob,
  type ProfileListing,
} from './profileRules';

const MISSING_USER: ProfileLoad = { kind: 'error', text: T.missingUserId };
const NETWORK_FAILED: ProfileLoad = { kind: 'error', text: T.networkError };
const NO_CONTACT: ContactCard = { company: '', email: '', phone: '' };

function hasUserId(userId: UserId | undefined): userId is UserId {
  return userId !== undefined && userId !== null && userId !== '';
}

/** Whether a load's connections reply counts the viewer as connecting; none for a refused reply. */
function connectedIn(data: ProfileLoad | undefined, userId: UserId | undefined): boolean | undefined {
  if (!data?.connecting || !hasUserId(userId)) return undefined;
  return isConnectingTo(data.connecting, userId);
}

/**
 * The profile screen's state and operations: the load of the person, their listings and the viewer's
 * connection to them; connect and disconnect; holding a GigWork; "Get"; and the sheets and viewer.
 */
export function useProfileActions(userId: UserId | undefined, navigation: RootNavigation) {
  const client = useQueryClient();
  const query = useProfile(userId, client, profileView);
  const connect = useConnect();
  const disconnect = useDisconnect();
  const hold = useProfileHold(client, userId);
  const { shownAt: offlineSince } = useOfflineState(profileKey(hasUserId(userId) ? userId : ''));

  // A profile loaded before stays shown when a later load fails; without one, the failure is shown.
  let data: ProfileLoad | undefined = query.data;
  if (!hasUserId(userId)) data = MISSING_USER;
  else if (!data && query.isError) data = NETWORK_FAILED;
  const loading = hasUserId(userId) && query.isPending;
  const viewerId = data?.viewerId;

  const { errorUpdateCount, error } = query;
  const seenError = useRef(errorUpdateCount);
  useEffect(() => {
    if (errorUpdateCount === seenError.current) return;
    seenError.current = errorUpdateCount;
    console.error(T.fetchErrorLog, error);
  }, [error, errorUpdateCount]);
  useEffect(() => {
    if (!hasUserId(userId)) console.warn(T.missingUserIdWarning);
  }, [userId]);

  // A kept profile opens with the connection it was left with.
  const [isConnected, setIsConnected] = useState(() => connectedIn(data, userId) ?? false);
  // Connect, disconnect and each hold: a double tap sends one request.
  const busy = useBusyGuard();
  const isConnectPending = busy.isBusy('connect');
  const [isDisconnectSheetVisible, setDisconnectSheetVisible] = useState(false);
  const [isLoginSheetVisible, setLoginSheetVisible] = useState(false);
  const [contact, setContact] = useState<ContactCard>(NO_CONTACT);
  const [isContactSheetVisible, setContactSheetVisible] = useState(false);
  const viewer = useCaptionedViewer();

  // Only a usable connections reply changes the button; a refused one leaves it as it was.
  const [seenLoad, setSeenLoad] = useState(data);
  if (data !== seenLoad) {
    setSeenLoad(data);
    const connected = connectedIn(data, userId);
    if (connected !== undefined) setIsConnected(connected);
  }

  const handleConnect = async () => {
    console.log('Connect button pressed');
    if (isConnected) {
      setDisconnectSheetVisible(true);
      return;
    }
    if (viewerId === undefined) {
      console.warn('No logged-in user found.');
      setLoginSheetVisible(true);
      return;
    }
    if (!hasUserId(userId)) return;
    const result = await busy.run('connect', () => connect({ viewerId, userId }));
    if (!result) return;
    if (result.kind !== 'failed') console.log('Add connection result:', result.reply);
    switch (result.kind) {
      case 'ok':
        setIsConnected(true);
        keepConnection(client, userId, true);
        break;
      case 'refused':
        showAlert(T.connectFailedTitle, result.message ?? T.connectFailed);
        break;
      case 'failed':
        console.error('Error adding connection:', result.error);
        showAlert(T.errorTitle, T.networkRetry);
        break;
    }
  };

  const handleDisconnect = async () => {
    setDisconnectSheetVisible(false);
    if (viewerId === undefined || !hasUserId(userId)) return;
    const result = await busy.run('disconnect', () => disconnect({ viewerId, userId }));
    switch (result?.kind) {
      case 'ok':
        setIsConnected(false);
        keepConnection(client, userId, false);
        break;
      case 'refused':
        showAlert(T.errorTitle, result.message ?? T.disconnectFailed);
        break;
      case 'failed':
        console.error(T.removeErrorLog, result.error);
        showAlert(T.errorTitle, T.networkRetry);
        break;
    }
  };

  const handleHoldGigWork = async (jobId: ProfileJob['id']) => {
    // Read again: the viewer may have logged in or out since the profile loaded.
    const holderUserId = await readViewerId().catch(() => undefined);
    if (!isLoggedIn(holderUserId)) {
      setLoginSheetVisible(true);
      return;
    }
    const verdict = await busy.run(`hold:${String(jobId)}`, () => hold({ jobId, holderUserId }));
    if (!verdict) return;
    if (verdict.kind === 'failed') {
      console.error('Error holding job:', verdict.error);
      showMessage(T.holdNetworkError);
    } else if (verdict.kind === 'refused') {
      showMessage(holdRefusalText(verdict.message));
    }
  };

  const handleViewGigWorkContacts = (profile: ProfileDetails) => {
    const card = profileContactCard(profile);
    if (!card) {
      showMessage(T.noContact);
      return;
    }
    setContact(card);
    setContactSheetVisible(true);
  };

  const handleGetProject = (id: ProfileListing['id'], title: string) => {
    if (viewerId === undefined) {
      setLoginSheetVisible(true);
      return;
    }
    console.log(getProjectLog(title, id));
    showMessage(getProjectAlert(title));
  };

  return {
    data,
    loading,
    offlineSince,
    button: connectButtonLook(isConnectPending, isConnected),
    viewer,
    contact,
    isContactSheetVisible,
    closeContactSheet: () => setContactSheetVisible(false),
    isLoginSheetVisible,
    closeLoginSheet: () => setLoginSheetVisible(false),
    // The gate leads to the login screen but keeps the stack, and this profile, beneath it. The sheet
    // closes first: left open, its modal layer would cover the login screen.
    goToLogin: () => {
      setLoginSheetVisible(false);
      navigation.navigate('Index');
    },
    isDisconnectSheetVisible,
    closeDisconnectSheet: () => setDisconnectSheetVisible(false),
    handleConnect,
    handleDisconnect,
    handleHoldGigWork,
    handleViewGigWorkContacts,
    handleGetProject,
  };
}
