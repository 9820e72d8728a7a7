package com.kavel.nestora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
