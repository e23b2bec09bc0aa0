package com.orvek.zelmora;

import android.app.Activity;
import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/**
 * Texts from other apps: a selection through the text menu's "شَكِّل" (ACTION_PROCESS_TEXT) and
 * the share sheet (ACTION_SEND, text/plain). A text that arrives while the page listens goes out
 * as an event; until then it waits for the page's call at start-up.
 */
@CapacitorPlugin(name = "IncomingText")
public class IncomingTextPlugin extends Plugin {

    private static final String EVENT = "textArrived";
    private static final String PROCESS_TEXT = "process_text";
    private static final String SHARE = "share";

    private JSObject pending;
    // Set on the main thread as intents arrive, read on the plugin thread by sendBack.
    private volatile boolean answerable;

    // BridgeActivity hands the launching intent here as well, right after the bridge starts.
    @Override
    protected void handleOnNewIntent(Intent intent) {
        String way = wayOf(intent);
        if (way == null) return;
        CharSequence text = intent.getCharSequenceExtra(
            way.equals(PROCESS_TEXT) ? Intent.EXTRA_PROCESS_TEXT : Intent.EXTRA_TEXT
        );
        if (text == null) return;
        answerable = isAnswerable(intent, way);
        JSObject arrival = new JSObject();
        arrival.put("text", text.toString());
        arrival.put("way", way);
        arrival.put("canSendBack", answerable);
        synchronized (this) {
            if (!hasListeners(EVENT)) {
                pending = arrival;
                return;
            }
            pending = null;
        }
        notifyListeners(EVENT, arrival);
    }

    @PluginMethod
    public void takePending(PluginCall call) {
        JSObject result = new JSObject();
        synchronized (this) {
            result.put("arrival", pending == null ? JSONObject.NULL : pending);
            pending = null;
        }
        call.resolve(result);
    }

    @PluginMethod
    public void sendBack(PluginCall call) {
        String text = call.getString("text");
        if (text == null) {
            call.reject("No text to send back", "NO_TEXT");
            return;
        }
        if (!answerable) {
            call.reject("No app waits for a text", "NOT_REQUESTED");
            return;
        }
        Activity activity = getActivity();
        Intent result = new Intent().putExtra(Intent.EXTRA_PROCESS_TEXT, text);
        call.resolve();
        activity.runOnUiThread(() -> {
            activity.setResult(Activity.RESULT_OK, result);
            activity.finish();
        });
    }

    private static String wayOf(Intent intent) {
        String action = intent.getAction();
        if (Intent.ACTION_PROCESS_TEXT.equals(action)) return PROCESS_TEXT;
        if (Intent.ACTION_SEND.equals(action)) return SHARE;
        return null;
    }

    /**
     * Only the launching intent of a text-menu request can be answered: an app that asks for a
     * result starts a new instance of the activity in its own task (never a running one), and a
     * read-only selection has nothing to replace.
     */
    private boolean isAnswerable(Intent intent, String way) {
        Activity activity = getActivity();
        return (
            way.equals(PROCESS_TEXT) &&
            intent == activity.getIntent() &&
            activity.getCallingActivity() != null &&
            !intent.getBooleanExtra(Intent.EXTRA_PROCESS_TEXT_READONLY, false)
        );
    }
}
