package com.tidemar.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
