package com.brenmo.storeapp;

import android.content.ActivityNotFoundException;
import android.content.Intent;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Starts the system's folder browser, where the user finds the files the app saved. Nothing is
 * handed back: the browser is only shown, the app reads no folder through it.
 */
@CapacitorPlugin(name = "FolderBrowser")
public class FolderBrowserPlugin extends Plugin {

    @PluginMethod
    public void open(PluginCall call) {
        Intent intent = new Intent(Intent.ACTION_OPEN_DOCUMENT_TREE);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no folder browser on this device", "UNAVAILABLE");
        }
    }
}
