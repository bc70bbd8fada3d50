import { useState, type MutableRefObject } from 'react';
import { Animated } from 'react-native';

import { uploadProfilePicture, type ProfileUpdate } from '../../service/accounts';
import type { SerialQueue } from '../../service/serialQueue';
import { writeStoredUser, type StoredUser } from '../../session/session';
import { showAlert } from '../../ui/platform/alerts';
import { pickImages } from '../../ui/platform/pickers';
import { uploadPercent } from '../../ui/uploadProgress';
import { UPDATE_FAILED, UPDATE_LOGGED, withFields } from './profileEditing';

/**
 * The Edit Profile picture: picked, shown at once, then sent in the screen's queue with its progress.
 * The record only ever takes the name the service stored it under, never the device's own file address.
 */
export function useProfilePicture(
  latestCopy: MutableRefObject<{ copy: StoredUser | null }>,
  keepCopy: (next: StoredUser) => void,
  queue: SerialQueue,
) {
  // The picked picture, shown until the service's stored copy takes its place.
  const [preview, setPreview] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [upload] = useState(() => new Animated.Value(0));

  const pickImage = async () => {
    const current = latestCopy.current.copy;
    if (!current) return;
    const picked = await pickImages({ multiple: false, quality: 0.7 });
    if (!picked || picked.length === 0) return;
    const picture = picked[0];
    setPreview(picture.uri);
    void queue(async () => {
      upload.setValue(0);
      setUploading(true);
      try {
        const result = await uploadProfilePicture(
          current.user_id as ProfileUpdate['user_id'],
          picture,
          (sent) => {
            const percent = uploadPercent(sent);
            if (percent !== null) upload.setValue(percent);
          },
        );
        if (result.kind === 'failed') throw result.error;
        if (result.kind === 'refused') throw new Error(result.message);
        const next = withFields(latestCopy.current.copy ?? current, { profile_pic: result.profilePic });
        keepCopy(next);
        await writeStoredUser(next);
        console.log(UPDATE_LOGGED);
      } catch (error) {
        console.error(error);
        setPreview(null);
        showAlert('Error', UPDATE_FAILED);
      } finally {
        setUploading(false);
      }
    });
  };

  return { preview, uploadProgress: uploading ? upload : undefined, pickImage };
}
