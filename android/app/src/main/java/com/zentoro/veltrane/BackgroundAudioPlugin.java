package com.zentoro.veltrane;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.media.session.MediaSession;
import android.media.session.PlaybackState;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's media session: declares the media notification channel and
 * forwards media-button commands to the web layer as "mediaCommand" events
 * ({name, positionMs?, speed?}). It plays nothing itself.
 */
@CapacitorPlugin(name = "BackgroundAudio")
public class BackgroundAudioPlugin extends Plugin {

    private static final String TAG = "BackgroundAudio";
    private static final String EVENT_MEDIA_COMMAND = "mediaCommand";
    private static final long SUPPORTED_ACTIONS =
        PlaybackState.ACTION_PLAY |
        PlaybackState.ACTION_PAUSE |
        PlaybackState.ACTION_PLAY_PAUSE |
        PlaybackState.ACTION_STOP |
        PlaybackState.ACTION_SEEK_TO |
        PlaybackState.ACTION_SKIP_TO_NEXT |
        PlaybackState.ACTION_SKIP_TO_PREVIOUS;

    private MediaSession session;

    @PluginMethod
    public void configure(PluginCall call) {
        String channelId = call.getString("androidNotificationChannelId");
        String channelName = call.getString("androidNotificationChannelName");
        if (isBlank(channelId) || isBlank(channelName)) {
            call.reject("androidNotificationChannelId and androidNotificationChannelName are required");
            return;
        }
        boolean showBadge = Boolean.TRUE.equals(call.getBoolean("androidShowNotificationBadge", false));
        boolean clickOpensApp = Boolean.TRUE.equals(call.getBoolean("androidNotificationClickStartsActivity", true));
        try {
            createChannel(channelId, channelName, showBadge);
            startSession(clickOpensApp);
        } catch (RuntimeException e) {
            call.reject("Could not configure the media session", e);
            return;
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        if (session != null) {
            session.release();
            session = null;
        }
    }

    private void createChannel(String id, String name, boolean showBadge) {
        // Notification channels exist from Android 8 on; before that there is nothing to declare.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = (NotificationManager) getContext().getSystemService(Context.NOTIFICATION_SERVICE);
        if (manager == null) throw new IllegalStateException("The notification service is not available");
        NotificationChannel channel = new NotificationChannel(id, name, NotificationManager.IMPORTANCE_LOW);
        channel.setShowBadge(showBadge);
        manager.createNotificationChannel(channel);
    }

    private synchronized void startSession(boolean clickOpensApp) {
        if (session != null) return;
        Context context = getContext();
        MediaSession created = new MediaSession(context, TAG);
        created.setCallback(commands, new Handler(Looper.getMainLooper()));
        created.setPlaybackState(
            new PlaybackState.Builder().setActions(SUPPORTED_ACTIONS).setState(PlaybackState.STATE_NONE, 0, 1f).build()
        );
        if (clickOpensApp) {
            Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
            if (launch != null) {
                int flags = PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT;
                created.setSessionActivity(PendingIntent.getActivity(context, 0, launch, flags));
            }
        }
        created.setActive(true);
        session = created;
    }

    private final MediaSession.Callback commands = new MediaSession.Callback() {
        @Override
        public void onPlay() {
            send("play", null, null);
        }

        @Override
        public void onPause() {
            send("pause", null, null);
        }

        @Override
        public void onStop() {
            send("stop", null, null);
        }

        @Override
        public void onSeekTo(long positionMs) {
            send("seek", positionMs, null);
        }

        @Override
        public void onSetPlaybackSpeed(float speed) {
            send("setSpeed", null, speed);
        }

        @Override
        public void onSkipToNext() {
            send("skipToNext", null, null);
        }

        @Override
        public void onSkipToPrevious() {
            send("skipToPrevious", null, null);
        }
    };

    private void send(String name, Long positionMs, Float speed) {
        JSObject command = new JSObject();
        command.put("name", name);
        if (positionMs != null) command.put("positionMs", positionMs.longValue());
        if (speed != null) command.put("speed", (double) speed.floatValue());
        Logger.debug(TAG, "media command " + name);
        notifyListeners(EVENT_MEDIA_COMMAND, command);
    }

    private static boolean isBlank(String value) {
        return value == null || value.trim().isEmpty();
    }
}
