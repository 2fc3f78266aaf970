package app.audioplayer.host.ringtone;

import android.media.RingtoneManager;
import android.os.Environment;
import android.provider.MediaStore;

/** One kind of system sound: its default-sound setting, its media folder and its media flag. */
enum SoundKind {
    RINGTONE(RingtoneManager.TYPE_RINGTONE, Environment.DIRECTORY_RINGTONES, MediaStore.Audio.AudioColumns.IS_RINGTONE),
    NOTIFICATION(
        RingtoneManager.TYPE_NOTIFICATION,
        Environment.DIRECTORY_NOTIFICATIONS,
        MediaStore.Audio.AudioColumns.IS_NOTIFICATION
    ),
    ALARM(RingtoneManager.TYPE_ALARM, Environment.DIRECTORY_ALARMS, MediaStore.Audio.AudioColumns.IS_ALARM);

    final int ringtoneType;
    /** The folder of the shared storage the copy goes to, as the media store's relative path. */
    final String relativePath;
    final String mediaFlag;

    SoundKind(int ringtoneType, String directory, String mediaFlag) {
        this.ringtoneType = ringtoneType;
        this.relativePath = directory + "/";
        this.mediaFlag = mediaFlag;
    }
}
