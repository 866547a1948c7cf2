package com.solvane.fleet;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
