package com.kalimo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
