package com.zorv.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
