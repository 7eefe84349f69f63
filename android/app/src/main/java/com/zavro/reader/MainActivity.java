package com.zavro.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
