package com.orvani.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
