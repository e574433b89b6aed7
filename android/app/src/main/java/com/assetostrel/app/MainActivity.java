package com.assetostrel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
