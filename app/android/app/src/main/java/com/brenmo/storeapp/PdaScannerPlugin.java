package com.brenmo.storeapp;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;
import android.os.Bundle;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import org.json.JSONException;

/**
 * Receives the code broadcasts of PDAs whose built-in scanner is set to broadcast output and hands
 * each one to the web layer as a "broadcast" event with the intent's action and its text extras.
 * The actions come from the app's settings, so several makers' scanners can be listened to at once.
 */
@CapacitorPlugin(name = "PdaScanner")
public class PdaScannerPlugin extends Plugin {

    private BroadcastReceiver receiver;

    @PluginMethod
    public void start(PluginCall call) {
        JSArray actions = call.getArray("actions");
        if (actions == null || actions.length() == 0) {
            call.reject("no broadcast action given");
            return;
        }
        stopReceiver();
        IntentFilter filter = new IntentFilter();
        try {
            for (int i = 0; i < actions.length(); i++) {
                String action = actions.getString(i);
                if (action != null && !action.isEmpty()) filter.addAction(action);
            }
        } catch (JSONException e) {
            call.reject("broadcast actions must be texts", e);
            return;
        }
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                JSObject event = new JSObject();
                event.put("action", intent.getAction());
                JSObject extras = new JSObject();
                Bundle bundle = intent.getExtras();
                if (bundle != null) {
                    for (String key : bundle.keySet()) {
                        Object value = bundle.get(key);
                        if (value instanceof byte[]) continue;
                        if (value != null) extras.put(key, String.valueOf(value));
                    }
                }
                event.put("extras", extras);
                notifyListeners("broadcast", event);
            }
        };
        Context context = getContext();
        // the scanner app is another package: the receiver must be exported on Android 13+
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            context.registerReceiver(receiver, filter, Context.RECEIVER_EXPORTED);
        } else {
            context.registerReceiver(receiver, filter);
        }
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        stopReceiver();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        stopReceiver();
    }

    private void stopReceiver() {
        if (receiver == null) return;
        try {
            getContext().unregisterReceiver(receiver);
        } catch (IllegalArgumentException ignored) {
            // it was not registered any more
        }
        receiver = null;
    }
}
