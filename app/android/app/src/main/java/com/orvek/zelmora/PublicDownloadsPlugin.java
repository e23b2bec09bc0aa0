package com.orvek.zelmora;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentUris;
import android.content.ContentValues;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Saves files into the public Download folder, where the user finds them with any file manager.
 * Android 10 and newer only let an app add files there through MediaStore; Android 9 and older
 * take a plain file write once the storage permission is granted.
 */
@CapacitorPlugin(
    name = "PublicDownloads",
    permissions = { @Permission(alias = "storage", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class PublicDownloadsPlugin extends Plugin {

    private static final String STORAGE = "storage";
    private static final boolean LEGACY_STORAGE = Build.VERSION.SDK_INT <= Build.VERSION_CODES.P;

    private final ExecutorService io = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void requestPermission(PluginCall call) {
        if (!LEGACY_STORAGE || getPermissionState(STORAGE) == PermissionState.GRANTED) {
            resolveGranted(call, true);
            return;
        }
        requestPermissionForAlias(STORAGE, call, "storagePermissionAnswered");
    }

    @PermissionCallback
    private void storagePermissionAnswered(PluginCall call) {
        resolveGranted(call, getPermissionState(STORAGE) == PermissionState.GRANTED);
    }

    @PluginMethod
    public void directory(PluginCall call) {
        JSObject result = new JSObject();
        result.put("path", downloadsDirectory().getAbsolutePath());
        call.resolve(result);
    }

    @PluginMethod
    public void save(PluginCall call) {
        String fileName = call.getString("fileName");
        String data = call.getString("data");
        String mimeType = call.getString("mimeType", "application/octet-stream");
        if (!isPlainFileName(fileName)) {
            // The name becomes part of a path: a separator or ".." would leave the folder.
            call.reject("Not a plain file name: " + fileName, "INVALID_FILE_NAME");
            return;
        }
        if (data == null) {
            call.reject("No data to save", "SAVE_FAILED");
            return;
        }
        io.execute(() -> {
            try {
                byte[] bytes = Base64.decode(data, Base64.DEFAULT);
                String uri;
                String savedName = fileName;
                if (LEGACY_STORAGE) {
                    uri = Uri.fromFile(writeFile(fileName, bytes)).toString();
                } else {
                    Uri item = writeToMediaStore(fileName, mimeType, bytes);
                    uri = item.toString();
                    savedName = displayName(item, fileName);
                }
                JSObject result = new JSObject();
                result.put("path", new File(downloadsDirectory(), savedName).getAbsolutePath());
                result.put("uri", uri);
                call.resolve(result);
            } catch (IOException | RuntimeException e) {
                call.reject("Saving " + fileName + " failed: " + e.getMessage(), "SAVE_FAILED", e);
            }
        });
    }

    static boolean isPlainFileName(String name) {
        return (
            name != null &&
            !name.isEmpty() &&
            !name.equals(".") &&
            !name.equals("..") &&
            name.indexOf('/') < 0 &&
            name.indexOf('\\') < 0 &&
            name.indexOf('\0') < 0
        );
    }

    @SuppressWarnings("deprecation") // still the folder's path, which the app shows and opens
    private static File downloadsDirectory() {
        return Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
    }

    private static File writeFile(String fileName, byte[] bytes) throws IOException {
        File directory = downloadsDirectory();
        if (!directory.isDirectory() && !directory.mkdirs()) {
            throw new IOException("cannot create " + directory);
        }
        File file = new File(directory, fileName);
        try (FileOutputStream out = new FileOutputStream(file, false)) {
            out.write(bytes);
        }
        return file;
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private Uri writeToMediaStore(String fileName, String mimeType, byte[] bytes) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        Uri collection = MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        Uri item = findOwnDownload(resolver, collection, fileName);
        boolean inserted = item == null;
        ContentValues pending = new ContentValues();
        pending.put(MediaStore.MediaColumns.IS_PENDING, 1);
        if (inserted) {
            pending.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
            pending.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
            pending.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS);
            item = resolver.insert(collection, pending);
            if (item == null) throw new IOException("MediaStore did not add " + fileName);
        } else {
            resolver.update(item, pending, null, null);
        }
        // "wt" truncates: plain "w" leaves the tail of a longer earlier content in place.
        try (OutputStream out = resolver.openOutputStream(item, "wt")) {
            if (out == null) throw new IOException("cannot open " + item);
            out.write(bytes);
        } catch (IOException | RuntimeException e) {
            if (inserted) resolver.delete(item, null, null);
            throw e;
        }
        ContentValues done = new ContentValues();
        done.put(MediaStore.MediaColumns.IS_PENDING, 0);
        resolver.update(item, done, null, null);
        return item;
    }

    /** An entry of this name that the app added earlier to Download; other apps' stay unseen. */
    @RequiresApi(Build.VERSION_CODES.Q)
    private static Uri findOwnDownload(ContentResolver resolver, Uri collection, String fileName) {
        String[] columns = { MediaStore.MediaColumns._ID };
        String where = MediaStore.MediaColumns.DISPLAY_NAME + "=? AND " + MediaStore.MediaColumns.RELATIVE_PATH + "=?";
        String[] args = { fileName, Environment.DIRECTORY_DOWNLOADS + "/" };
        try (Cursor cursor = resolver.query(collection, columns, where, args, null)) {
            if (cursor == null || !cursor.moveToFirst()) return null;
            return ContentUris.withAppendedId(collection, cursor.getLong(0));
        }
    }

    /** MediaStore renames an entry whose name another app's file already holds ("x (1).txt"). */
    private String displayName(Uri item, String fallback) {
        String[] columns = { MediaStore.MediaColumns.DISPLAY_NAME };
        try (Cursor cursor = getContext().getContentResolver().query(item, columns, null, null, null)) {
            if (cursor == null || !cursor.moveToFirst()) return fallback;
            String name = cursor.getString(0);
            return name == null || name.isEmpty() ? fallback : name;
        }
    }

    private static void resolveGranted(PluginCall call, boolean granted) {
        JSObject result = new JSObject();
        result.put("granted", granted);
        call.resolve(result);
    }

    @Override
    protected void handleOnDestroy() {
        io.shutdown();
    }
}
