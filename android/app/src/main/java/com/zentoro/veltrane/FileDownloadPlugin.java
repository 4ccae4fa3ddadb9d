package com.zentoro.veltrane;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

/**
 * Downloads an address straight into a file of the app's documents folder (root "documents") or its
 * cache folder (root "cache", the app's temporary files), with progress events,
 * its own time-outs and cancellation by id. It follows no redirect and sends no cookies.
 */
@CapacitorPlugin(name = "FileDownload")
public class FileDownloadPlugin extends Plugin {

    private final Map<String, HttpURLConnection> running = new ConcurrentHashMap<>();
    private final Map<String, Boolean> cancelled = new ConcurrentHashMap<>();

    @PluginMethod
    public void download(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        String path = call.getString("path");
        Integer connectTimeout = call.getInt("connectTimeoutMs");
        Integer receiveTimeout = call.getInt("receiveTimeoutMs");
        if (id == null || url == null || path == null || connectTimeout == null || receiveTimeout == null) {
            call.reject("id, url, path and both time-outs must be given");
            return;
        }
        new Thread(() -> run(call, id, url, path, connectTimeout, receiveTimeout)).start();
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        if (id != null) {
            cancelled.put(id, true);
            HttpURLConnection connection = running.get(id);
            if (connection != null) connection.disconnect();
        }
        call.resolve();
    }

    private void run(PluginCall call, String id, String address, int connectTimeout, int receiveTimeout) {
        File target = null;
        try {
            File folder = ("cache".equals(call.getString("root")) ? getContext().getCacheDir() : getContext().getFilesDir())
                    .getCanonicalFile();
            target = new File(folder, call.getString("path")).getCanonicalFile();
            if (!target.getPath().startsWith(folder.getPath() + File.separator)) {
                call.reject("the target is outside its folder", "CONNECTION");
                return;
            }
            HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
            running.put(id, connection);
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setConnectTimeout(connectTimeout);
            connection.setReadTimeout(receiveTimeout);
            long deadline = System.currentTimeMillis() + receiveTimeout;
            int status = connection.getResponseCode();
            if (status < 200 || status > 299) {
                call.reject("The download answered " + status, "STATUS");
                return;
            }
            long total = Math.max(connection.getContentLengthLong(), 0);
            long received = 0;
            try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(target, false)) {
                byte[] buffer = new byte[64 * 1024];
                long lastReport = 0;
                for (int n; (n = in.read(buffer)) != -1; ) {
                    if (cancelled.containsKey(id)) throw new IOException("cancelled");
                    if (System.currentTimeMillis() > deadline) throw new SocketTimeoutException("receive");
                    out.write(buffer, 0, n);
                    received += n;
                    long now = System.currentTimeMillis();
                    if (now - lastReport >= 100) {
                        lastReport = now;
                        progress(id, received, total);
                    }
                }
            }
            progress(id, received, total);
            call.resolve();
        } catch (SocketTimeoutException e) {
            deleteQuietly(target);
            call.reject(cancelled.containsKey(id) ? "cancelled" : "The download timed out", cancelled.containsKey(id) ? "CANCELLED" : "TIMEOUT");
        } catch (IOException | RuntimeException e) {
            deleteQuietly(target);
            if (cancelled.containsKey(id)) call.reject("cancelled", "CANCELLED");
            else call.reject(e.getMessage() == null ? e.getClass().getSimpleName() : e.getMessage(), "CONNECTION");
        } finally {
            HttpURLConnection connection = running.remove(id);
            if (connection != null) connection.disconnect();
            cancelled.remove(id);
        }
    }

    private void progress(String id, long received, long total) {
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("received", received);
        event.put("total", total);
        notifyListeners("downloadProgress", event);
    }

    private static void deleteQuietly(File file) {
        if (file != null && file.exists() && !file.delete()) file.deleteOnExit();
    }
}
