package com.pantrio.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
