package com.talvio.ai;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
