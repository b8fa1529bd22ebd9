package com.vistamo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
