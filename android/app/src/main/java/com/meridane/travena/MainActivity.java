package com.meridane.travena;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
