package com.dolvenna.orders;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
