package com.brevane.vendor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
