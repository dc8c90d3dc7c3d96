package com.brenmo.storeapp;

import android.os.Bundle;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the project's own plugins are registered before the bridge starts
        registerPlugin(PdaScannerPlugin.class);
        registerPlugin(ApkInstallerPlugin.class);
        registerPlugin(FolderBrowserPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
