package com.talvio.ai;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not packages, so the bridge learns of them here.
        registerPlugin(GpUtilsPlugin.class);
        registerPlugin(DebugProxyPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
