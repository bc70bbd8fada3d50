import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Animated } from 'react-native';

import { t } from '../../i18n';
import { ownProfileNow, showOwnFields, useProfilePictureUpload, workingCopyOf } from '../../data/account';
import type { UserId } from '../../session/session';
import { writeStoredUser } from '../../session/session';
import { showAlert } from '../../ui/platform/alerts';
import { pickImages } from '../../ui/platform/pickers';
import { uploadPercent } from '../../ui/uploadProgress';
import { updateFailed, UPDATE_LOGGED } from './profileEditing';

/**
 * The Edit Profile picture: picked, shown at once, then sent in the edits' turn order with its progress.
 * The record only ever takes the name the service stored it under, never the device's own file address.
 */
export function useProfilePicture() {
  const client = useQueryClient();
  const upload = useProfilePictureUpload();
  // The picked picture, shown until the service's stored copy takes its place.
  const [preview, setPreview] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));

  const pickImage = async () => {
    const current = workingCopyOf(ownProfileNow(client, 'strict'));
    if (!current) return;
    const picked = await pickImages({ multiple: false, quality: 0.7 });
    if (!picked || picked.length === 0) return;
    const picture = picked[0];
    setPreview(picture.uri);
    try {
      const result = await upload({
        userId: current.user_id as UserId,
        picture,
        onStart: () => {
          progress.setValue(0);
          setUploading(true);
        },
        onProgress: (sent) => {
          const percent = uploadPercent(sent);
          if (percent !== null) progress.setValue(percent);
        },
        // Stored in the upload's turn, so the next edit's write cannot be overtaken by this one.
        after: async (reply) => {
          if (reply.kind !== 'ok') return;
          showOwnFields(client, 'strict', { profile_pic: reply.profilePic });
          const next = workingCopyOf(ownProfileNow(client, 'strict'));
          if (next) await writeStoredUser(next);
        },
      });
      if (result.kind === 'failed') throw result.error;
      if (result.kind === 'refused') throw new Error(result.message);
      console.log(UPDATE_LOGGED);
    } catch (error) {
      console.error(error);
      setPreview(null);
      showAlert(t('common.error'), updateFailed());
    } finally {
      setUploading(false);
    }
  };

  return { preview, uploadProgress: uploading ? progress : undefined, pickImage };
}
