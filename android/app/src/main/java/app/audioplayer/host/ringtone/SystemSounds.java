package app.audioplayer.host.ringtone;

import android.content.ContentResolver;
import android.content.ContentUris;
import android.content.ContentValues;
import android.database.Cursor;
import android.net.Uri;
import android.provider.MediaStore;
import android.webkit.MimeTypeMap;
import androidx.annotation.Nullable;
import androidx.annotation.RequiresApi;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Locale;

/** Copies a sound file into the shared media store, where the system can play it as a default sound. */
@RequiresApi(29)
final class SystemSounds {

    private static final String FALLBACK_MIME_TYPE = "audio/mpeg";

    private SystemSounds() {}

    /**
     * Answers the media store entry holding the file's bytes. The app's own earlier copy of the same
     * name in the same folder is overwritten, so setting one track again does not pile up copies.
     */
    static Uri publish(ContentResolver resolver, File source, SoundKind kind) throws IOException {
        Uri collection = MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        String name = source.getName();
        Uri item = ownCopy(resolver, collection, name, kind);
        boolean created = item == null;
        if (created) {
            ContentValues values = new ContentValues();
            values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
            values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType(name));
            values.put(MediaStore.MediaColumns.RELATIVE_PATH, kind.relativePath);
            // Pending: no other app sees the entry before its bytes are complete.
            values.put(MediaStore.MediaColumns.IS_PENDING, 1);
            item = resolver.insert(collection, values);
            if (item == null) throw new IOException("The media store did not take " + name);
        }
        try (InputStream in = new FileInputStream(source); OutputStream out = resolver.openOutputStream(item, "wt")) {
            if (out == null) throw new IOException("The media store entry of " + name + " cannot be written");
            byte[] buffer = new byte[64 * 1024];
            for (int read; (read = in.read(buffer)) != -1; ) out.write(buffer, 0, read);
        } catch (IOException | RuntimeException e) {
            if (created) resolver.delete(item, null, null);
            throw e;
        }
        ContentValues done = new ContentValues();
        done.put(MediaStore.MediaColumns.IS_PENDING, 0);
        done.put(kind.mediaFlag, 1);
        resolver.update(item, done, null, null);
        return item;
    }

    /** Without a read permission the media store shows the app only its own entries. */
    @Nullable
    private static Uri ownCopy(ContentResolver resolver, Uri collection, String name, SoundKind kind) {
        String[] columns = { MediaStore.MediaColumns._ID };
        String selection = MediaStore.MediaColumns.DISPLAY_NAME + "=? AND " + MediaStore.MediaColumns.RELATIVE_PATH + "=?";
        try (Cursor cursor = resolver.query(collection, columns, selection, new String[] { name, kind.relativePath }, null)) {
            if (cursor == null || !cursor.moveToFirst()) return null;
            return ContentUris.withAppendedId(collection, cursor.getLong(0));
        }
    }

    /** The audio collection takes only audio types; an unknown extension is taken as MP3. */
    static String mimeType(String name) {
        int dot = name.lastIndexOf('.');
        String extension = dot < 0 ? "" : name.substring(dot + 1).toLowerCase(Locale.ROOT);
        String type = MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension);
        return type != null && type.startsWith("audio/") ? type : FALLBACK_MIME_TYPE;
    }

    /**
     * Whether the default sound read back names the entry just set. The system may store the URI
     * with the user's id in its authority ("0@media"), so authorities are compared without it.
     */
    static boolean sameSound(@Nullable Uri readBack, Uri set) {
        if (readBack == null) return false;
        if (readBack.equals(set)) return true;
        return (
            ContentResolver.SCHEME_CONTENT.equals(readBack.getScheme()) &&
            withoutUser(readBack.getAuthority()).equals(withoutUser(set.getAuthority())) &&
            set.getLastPathSegment() != null &&
            set.getLastPathSegment().equals(readBack.getLastPathSegment())
        );
    }

    private static String withoutUser(@Nullable String authority) {
        if (authority == null) return "";
        int at = authority.lastIndexOf('@');
        return at < 0 ? authority : authority.substring(at + 1);
    }
}
