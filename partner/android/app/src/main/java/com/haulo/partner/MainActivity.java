package com.haulo.partner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
